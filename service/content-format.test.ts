/*
 * Checks how version documents and manifests are parsed, how packs are indexed and how a hot patch
 * is merged into its version. The helpers build small valid documents as JSON text, and a case
 * spoils one detail so that the expected message shows which check refused it. Pack and hot patch
 * cases go through `parseManifest` first, so they work on what the parser really returns.
 */
import { describe, expect, it } from 'vitest';
import { overlayHotpatch, parseManifest, parseVersionDocument, type Manifest } from './content-format';
import { packIndex } from './packs';

/**
 * Right in shape only: no bytes are hashed here, and the repeated letter tells entries apart in
 * the results.
 */
const sha = (c: string) => c.repeat(64);
/**
 * One chunk covers the whole file, and `z` is one more than `n` for the header byte. A changed
 * `size` alone therefore breaks the sum of the chunks.
 */
const file = (path: string, size = 3, h = 'a') => ({
  path,
  size,
  mode: '644',
  sha256: sha(h),
  chunks: [{ h: sha(h), n: size, z: size + 1 }],
});
/**
 * `extra` is spread last, so it can add `packs` or `removed` and also replace a default field.
 */
const manifest = (files: unknown[], extra: object = {}) =>
  JSON.stringify({ format: 1, game: 'vdr', version: '1.0.0', hotpatch: 0, files, ...extra });

describe('the content format', () => {
  it('reads a version document and refuses one for another game or with an address that climbs', () => {
    const doc = { format: 1, game: 'vdr', version: '1.0.0', manifest: 'manifests/1.0.0.json', hotpatch: 0 };
    expect(parseVersionDocument(JSON.stringify(doc), 'vdr').version).toBe('1.0.0');
    expect(() => parseVersionDocument(JSON.stringify(doc), 'kest')).toThrow(/not "kest"/);
    // Dots and slashes are allowed characters, so it is the check of each path segment that
    // refuses '..' here.
    expect(() => parseVersionDocument(JSON.stringify({ ...doc, manifest: '../x.json' }), 'vdr')).toThrow(
      /plain relative/,
    );
    expect(() =>
      parseVersionDocument(JSON.stringify({ ...doc, manifest: 'http://elsewhere/x.json' }), 'vdr'),
    ).toThrow(/plain relative/);
  });

  // The order of checks matters for the huge sizes. 2^45 passes the total limit of 2^48 and fails
  // the file limit of 2^44, while 2^50 already fails on the total. Seventeen files of exactly 2^44
  // each pass the file limit but together exceed 2^48, which is sixteen of them.
  it.each([
    ['a bad hash', [{ ...file('a'), sha256: 'xyz' }], /malformed/],
    ['chunks that do not add up', [{ ...file('a'), size: 4 }], /do not add up/],
    ['a bad mode', [{ ...file('a'), mode: 'rwx' }], /bad mode/],
    ['an empty chunk', [{ ...file('a', 0), chunks: [{ h: sha('a'), n: 0, z: 1 }] }], /malformed/],
    ['a negative size', [{ ...file('a'), size: -1 }], /malformed/],
    ['a chunk above the maximum', [file('a', 64 * 1024 * 1024 + 1)], /larger than 67108864 bytes/],
    [
      'a chunk stored above the maximum',
      [{ ...file('a'), chunks: [{ h: sha('a'), n: 3, z: 64 * 1024 * 1024 + 2 }] }],
      /larger than 67108864 bytes/,
    ],
    ['a file of 2^45 bytes', [{ ...file('a'), size: 2 ** 45, chunks: [] }], /larger than a file can be/],
    ['a file of 2^50 bytes', [{ ...file('a'), size: 2 ** 50, chunks: [] }], /larger than a file/],
    [
      'files together beyond a file system',
      Array.from({ length: 17 }, (_, i) => ({ ...file(`f${i}`), size: 2 ** 44, chunks: [] })),
      /larger than a file system/,
    ],
  ])('refuses a manifest with %s', (_what, files, error) => {
    expect(() => parseManifest(manifest(files))).toThrow(error);
  });

  it.each([
    ['not a list', { packs: {} }, /bad pack list/],
    ['a bad hash', { packs: [{ h: 'x', z: 4, chunks: [sha('a')] }] }, /malformed pack/],
    ['a bad chunk name', { packs: [{ h: sha('c'), z: 4, chunks: ['../a'] }] }, /malformed chunk/],
  ])('refuses a pack list that is %s', (_what, extra, error) => {
    expect(() => parseManifest(manifest([file('a')], extra))).toThrow(error);
  });

  it('indexes the chunks of a pack only when the pack adds up to its size', () => {
    const files = [file('a', 3, 'a'), file('b', 5, 'b')];
    const good = { h: sha('c'), z: 10, chunks: [sha('a'), sha('b')] };
    // The stored sizes are 4 and 6, so the pack should be 10 bytes long; 9 does not add up.
    const short = { h: sha('d'), z: 9, chunks: [sha('a'), sha('b')] };

    expect(
      [...packIndex(parseManifest(manifest(files, { packs: [good] })))].map(([h, s]) => [h[0], s.offset]),
    ).toEqual([
      ['a', 0],
      ['b', 4],
    ]);
    // A wrong sum is no parse error: the manifest is still accepted and the pack just yields no
    // index entries.
    expect(packIndex(parseManifest(manifest(files, { packs: [short] }))).size).toBe(0);
    expect(parseManifest(manifest(files)).packs).toBeUndefined();
  });

  it('lays a hot patch over its version: changed, added and removed files', () => {
    const base = parseManifest(manifest([file('keep'), file('change'), file('drop')]));
    const patch: Manifest = {
      ...parseManifest(manifest([file('change', 3, 'b'), file('add', 3, 'c')], { removed: ['drop'] })),
      hotpatch: 2,
    };

    const out = overlayHotpatch(base, patch);

    expect(out.hotpatch).toBe(2);
    // Replacing a path keeps its place in the map and a new path goes to the end, hence this
    // order.
    expect(out.files.map((f) => [f.path, f.sha256[0]])).toEqual([
      ['keep', 'a'],
      ['change', 'b'],
      ['add', 'c'],
    ]);
  });
});
