/*
 * Checks manifest paths as plain text, then as joined places, then against real folders and links
 * on disk. The disk cases build a temporary game folder, with an `outside` folder beside it where
 * a link has to lead out, and compare resolving one by one with resolving all at once. Each of
 * them keeps its tree in the shared `dir`, which is removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assertSafePaths, PathResolver, placeOf, resolveInside, unsafePathReason } from './safe-path';

describe('manifest path checks', () => {
  it.each(['game/x64/client.exe', 'readme.txt', 'a/b/c/d.pak', 'data/v1.0/x-y_z.bin'])(
    'accepts the plain path %s',
    (p) => {
      expect(unsafePathReason(p)).toBeUndefined();
    },
  );

  // The reasons also pin the order of the checks: `c:x` is caught as a drive letter first, while
  // `data:stream`, with more than one letter before the colon, gets as far as the colon check.
  it.each([
    ['../x', 'segment ".."'],
    ['a/../../x', 'segment ".."'],
    ['/etc/passwd', 'absolute path'],
    ['C:/Windows/x', 'absolute path'],
    ['c:x', 'absolute path'],
    ['a\\b', 'back-slash'],
    ['a//b', 'segment ""'],
    ['./a', 'segment "."'],
    ['a/nul.txt', 'name "nul.txt" is not portable'],
    ['a/b.', 'name "b." is not portable'],
    ['data:stream', 'colon'],
    ['.gameupdate/installed.json', 'state folder'],
    ['', 'empty or too long'],
  ])('refuses %s (%s)', (p, reason) => {
    expect(unsafePathReason(p)).toBe(reason);
  });

  it('refuses two paths that name one file on a case-insensitive disk', () => {
    // Both fold to `data/a.pak`, so the second one is refused.
    expect(() => assertSafePaths(['Data/a.pak', 'data/A.pak'])).toThrow(/listed twice/);
  });
});

describe('places of manifest paths', () => {
  // The first two are plain enough for the quick concatenation in `placeOf`; the others fall back
  // to `join`.
  it.each(['a.bin', 'data/x/y.pak', '../up', 'a/../../b', './a', 'a//b', '/abs', 'a\\b', 'a/.', '..'])(
    'are where path.join puts %s',
    (p) => {
      // A folder that ends in a slash also goes through `join`, since concatenation would double
      // the slash.
      for (const folder of ['/games/vdr', '/games/vdr/']) expect(placeOf(folder, p)).toBe(join(folder, p));
    },
  );
});

describe('resolving inside the game folder', () => {
  let dir: string;
  afterEach(async () => rm(dir, { recursive: true, force: true }));

  it('follows a link that stays inside and refuses one that leads out', async () => {
    dir = await mkdtemp(join(tmpdir(), 'safe-path-'));
    const root = join(dir, 'game');
    await mkdir(join(root, 'real'), { recursive: true });
    await mkdir(join(dir, 'outside'));
    await symlink(join(root, 'real'), join(root, 'inside-link'));
    await symlink(join(dir, 'outside'), join(root, 'out-link'));

    // Only the tail is matched, because the temporary folder may itself lie behind a link and the
    // result starts at the real root. The link keeps its own name in the result.
    await expect(resolveInside(root, 'inside-link/a.bin')).resolves.toMatch(/inside-link\/a\.bin$/);
    await expect(resolveInside(root, 'out-link/a.bin')).rejects.toThrow(/leads out of the game folder/);
    // The walk ends at the first missing part, and the rest is joined on without a look.
    await expect(resolveInside(root, 'not-yet/there.bin')).resolves.toMatch(/not-yet\/there\.bin$/);
  });

  it('resolves many paths at once as one by one, refusing the lot when one leads out', async () => {
    dir = await mkdtemp(join(tmpdir(), 'safe-path-'));
    const root = join(dir, 'game');
    await mkdir(join(root, 'real', 'sub'), { recursive: true });
    await mkdir(join(dir, 'outside'));
    await symlink(join(root, 'real'), join(root, 'inside-link'));
    await symlink(join(dir, 'outside'), join(root, 'real', 'sub', 'out-link'));
    // The target does not exist, so the link cannot be resolved and counts as leading out.
    await symlink(join(dir, 'outside', 'x'), join(root, 'real', 'leaf-out'));
    const paths = ['real/a.bin', 'inside-link/sub/b.bin', 'new/deep/c.bin', 'top.bin', 'real/sub/d.bin'];

    const many = await new PathResolver(root).resolveAll(paths);
    // `resolveInside` makes a new resolver for each path, so this side shares no cached looks.
    expect(many).toEqual(await Promise.all(paths.map((p) => resolveInside(root, p))));
    for (const bad of ['real/sub/out-link/e.bin', 'real/leaf-out'])
      await expect(new PathResolver(root).resolveAll([...paths, bad])).rejects.toThrow(/leads out/);
  });

  // Both ways must fill the same record of folders seen, which the two queries below read.
  it.each([
    ['one by one', (r: PathResolver, paths: string[]) => Promise.all(paths.map((p) => r.resolve(p)))],
    ['at once', (r: PathResolver, paths: string[]) => r.resolveAll(paths)],
  ])('knows which paths lie under a folder it found missing, resolved %s', async (_how, resolve) => {
    dir = await mkdtemp(join(tmpdir(), 'safe-path-'));
    const root = join(dir, 'game');
    await mkdir(join(root, 'real'), { recursive: true });
    const resolver = new PathResolver(root);
    const paths = ['real/a.bin', 'real/gone/b.bin', 'missing/c.bin', 'missing/deeper/d.bin', 'top.bin'];
    // Has to come first: the queries do not touch the disk and answer from what this call found.
    await resolve(resolver, paths);
    // `real/a.bin` is missing too, but its folder exists, so it is not listed.
    expect(paths.filter((p) => resolver.folderWasMissing(p))).toEqual([
      'real/gone/b.bin',
      'missing/c.bin',
      'missing/deeper/d.bin',
    ]);
    // The outermost missing folder is given: `missing/deeper` is never looked at, as the search
    // stops at `missing`.
    expect(paths.map((p) => resolver.missingFolderOf(p))).toEqual([
      undefined,
      'real/gone',
      'missing',
      'missing',
      undefined,
    ]);
  });
});
