/*
 * Pins how environment variables and input options turn into the browser's display mode, debugging
 * port and switches. The functions take the environment and platform as arguments, so the cases
 * never change process.env. Flag lists are checked for what they contain, not for their order or
 * full content.
 */
import { describe, expect, it } from 'vitest';
import { browserFlags, cdpPortFrom, isHeadless, QUIET_FLAGS } from './launch-flags';

describe('how the browser is started', () => {
  // LAUNCHER_HEADLESS=1 wins over a display, while 0 does not force anything: the display then
  // decides, as if the variable were unset.
  it.each([
    [{}, true],
    [{ DISPLAY: ':99' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':99', LAUNCHER_HEADLESS: '1' }, true],
    [{ DISPLAY: ':99', LAUNCHER_HEADLESS: '0' }, false],
  ])('with %o it is headless: %s', (env, headless) => {
    // The platform is fixed to linux because on win32 and darwin the display variables are not
    // consulted.
    expect(isHeadless(env, 'linux')).toBe(headless);
  });

  // "92a" fails the digits-only pattern; "0" and "70000" pass it and are dropped by the range
  // check, which accepts 1 to 65535.
  it.each([
    ['9222', 9222],
    ['0', undefined],
    ['70000', undefined],
    ['92a', undefined],
    [undefined, undefined],
  ])('reads LAUNCHER_CDP_PORT=%s as %s', (raw, port) => {
    // An undefined row leaves the variable out of the environment altogether.
    expect(cdpPortFrom(raw === undefined ? {} : { LAUNCHER_CDP_PORT: raw })).toBe(port);
  });

  it('opens an app window of the content size and a loopback debugging port only when asked', () => {
    const headed = browserFlags({
      headless: false,
      appUrl: 'about:blank',
      windowSize: { width: 10, height: 20 },
      cdpPort: 9333,
    });
    expect(headed).toEqual(
      expect.arrayContaining([...QUIET_FLAGS, '--app=about:blank', '--window-size=10,20']),
    );
    expect(headed).toEqual(
      expect.arrayContaining(['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=9333']),
    );
    // The address is passed here too, yet must not show up: the app window flag is added only when
    // headed. Matching by prefix catches the flags whatever their value.
    const headless = browserFlags({ headless: true, appUrl: 'about:blank' });
    expect(headless.some((flag) => flag.startsWith('--app') || flag.startsWith('--remote-debugging'))).toBe(
      false,
    );
  });

  it('keeps the no-sandbox warning bar out of the content only when running as root', () => {
    // Both calls are headed and differ only in root, so the flag can come from nothing else.
    expect(browserFlags({ headless: false, appUrl: 'data:,', root: true })).toContain('--test-type');
    expect(browserFlags({ headless: false, appUrl: 'data:,', root: false })).not.toContain('--test-type');
  });
});
