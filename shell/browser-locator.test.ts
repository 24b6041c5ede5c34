/*
 * Checks which source findBrowser prefers and how it fails, without looking at the real disk. Each
 * case passes its own environment, a platform name and a fake file check that accepts only the
 * listed paths. The result therefore does not depend on which browsers the machine has.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser } from './browser-locator';

const installed =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);

describe('finding a browser', () => {
  it.each([
    [
      'LAUNCHER_BROWSER wins over PATH',
      { LAUNCHER_BROWSER: '/opt/edge/msedge', PATH: '/usr/bin' },
      ['/opt/edge/msedge', '/usr/bin/chromium'],
      '/opt/edge/msedge',
    ],
    ['chromium comes before chrome', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['edge is found last', { PATH: '/x' }, ['/x/microsoft-edge'], '/x/microsoft-edge'],
    [
      'the first PATH folder holding a name wins',
      { PATH: '/a:/b' },
      ['/b/chromium-browser', '/a/chromium-browser'],
      '/a/chromium-browser',
    ],
  ])('%s', (_name, env, paths, expected) => {
    expect(findBrowser(env, 'linux', installed(...paths))).toBe(expected);
  });

  it('finds Edge on a Windows PATH by its program name', () => {
    // This environment has no install folders, so only the PATH search can succeed: it splits at
    // the semicolon and joins C:\Edge with msedge.exe.
    const found = findBrowser({ PATH: 'C:\\Tools;C:\\Edge' }, 'win32', installed('C:\\Edge\\msedge.exe'));
    expect(found).toBe('C:\\Edge\\msedge.exe');
  });

  it.each([
    ['nothing on PATH', { PATH: '/usr/bin' }],
    ['a LAUNCHER_BROWSER that does not exist', { LAUNCHER_BROWSER: '/nope/chrome', PATH: '/usr/bin' }],
    ['a relative LAUNCHER_BROWSER', { LAUNCHER_BROWSER: 'chromium', PATH: '/usr/bin' }],
  ])('fails with a clear message for %s', (_name, env) => {
    // The fake accepts the relative "chromium", so that case fails on the full-path rule alone;
    // chromium-x is not a name tried on PATH.
    const attempt = () => findBrowser(env, 'linux', installed('/usr/bin/chromium-x', 'chromium'));
    expect(attempt).toThrow(BrowserNotFoundError);
    expect(attempt).toThrow(/No Chromium-family browser was found.*LAUNCHER_BROWSER/);
  });
});
