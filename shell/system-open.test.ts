/*
 * Checks that the system opener passes on only http(s) addresses and full folder paths. Each case
 * injects a fake spawner and a fixed platform, so no real program starts and the rules of every
 * platform run on one machine. A refused address rejects the promise, while a refused folder
 * resolves to an error text, so the two are asserted differently.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSystemOpener, testSpawnerFromEnv } from './system-open';

describe('opening addresses and folders', () => {
  // The last three entries fail URL parsing, and the others parse but carry another scheme. Both
  // refusals start with the same words, so one pattern covers them.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'mailto:someone@example.com',
    'ftp://example.com/',
    'calc.exe',
    '--help',
    '',
  ])('refuses %j without starting anything', async (url) => {
    const spawner = vi.fn(async () => {});
    await expect(createSystemOpener(spawner, 'linux').openExternal(url)).rejects.toThrow(/Refused to open/);
    expect(spawner).not.toHaveBeenCalled();
  });

  it.each([
    ['linux', 'xdg-open'],
    ['win32', 'explorer.exe'],
    ['darwin', 'open'],
  ] as const)('on %s hands an http(s) address to %s as one argument', async (platform, file) => {
    const spawner = vi.fn(async () => {});
    await createSystemOpener(spawner, platform).openExternal('https://example.com/a b?x=1&y="2"');
    // The URL parser rewrites the address before it is handed over: the space becomes %20 and each
    // quote %22. The ampersand stays as it is, inside the single argument.
    expect(spawner).toHaveBeenCalledWith(file, ['https://example.com/a%20b?x=1&y=%222%22']);
  });

  // The Windows case starts with a slash, which would pass as rooted on Linux, but there only a
  // drive or UNC prefix counts as full.
  it.each([
    ['linux', '--help'],
    ['linux', 'games'],
    ['win32', '/select,C:\\x'],
    ['linux', ''],
  ] as const)('on %s refuses the folder %j that is not a full path', async (platform, path) => {
    const spawner = vi.fn(async () => {});
    expect(await createSystemOpener(spawner, platform).openPath(path)).toMatch(/Not a full folder path/);
    expect(spawner).not.toHaveBeenCalled();
  });

  it.each([
    ['win32', 'C:\\Games\\VDR'],
    ['win32', '\\\\server\\share\\games'],
    ['linux', '/home/u/games'],
  ] as const)('on %s opens the full path %j as one argument', async (platform, path) => {
    const spawner = vi.fn(async () => {});
    expect(await createSystemOpener(spawner, platform).openPath(path)).toBe('');
    expect(spawner.mock.calls[0]).toEqual([expect.any(String), [path]]);
  });

  it('answers a folder that cannot be opened with the error text, and "" on success', async () => {
    const failing = createSystemOpener(
      async () => Promise.reject(new Error('spawn xdg-open ENOENT')),
      'linux',
    );
    expect(await failing.openPath('/games')).toBe('spawn xdg-open ENOENT');
    // The semicolon is plain text within one array element, so the path needs no escaping and
    // counts as full because it starts with a slash.
    expect(await createSystemOpener(async () => {}, 'linux').openPath('/games; rm -rf ~')).toBe('');
  });

  it('with LAUNCHER_TEST_OPENED writes each checked address to the file instead of starting anything', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'opened-')), 'opened.txt');
    const opener = createSystemOpener(testSpawnerFromEnv({ LAUNCHER_TEST_OPENED: file }), 'linux');
    await opener.openExternal('https://example.com/a b');
    await expect(opener.openExternal('file:///etc/passwd')).rejects.toThrow(/Refused/);
    // One line proves both halves: the accepted address was written in its normalised form, and
    // the file: address was refused before the spawner ran.
    expect(readFileSync(file, 'utf8')).toBe('https://example.com/a%20b\n');
    expect(testSpawnerFromEnv({})).toBeUndefined();
  });
});
