/*
 * Runs resolvePath over a table of names and environments on fixed base paths, so no result
 * depends on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { resolvePath } from './app-paths';

const base = { home: '/home/u', exe: '/opt/launcher/launcher', launcherDir: '/opt/launcher' };

describe('the runtime folders', () => {
  // The first row sets both variables: APPDATA wins over XDG_CONFIG_HOME, even on linux.
  it.each([
    ['appData', 'linux', { APPDATA: '/w/roaming', XDG_CONFIG_HOME: '/x' }, '/w/roaming'],
    ['appData', 'linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config'],
    ['appData', 'linux', {}, '/home/u/.config'],
    ['home', 'linux', {}, '/home/u'],
    ['desktop', 'linux', {}, '/home/u/Desktop'],
    ['exe', 'linux', {}, '/opt/launcher/launcher'],
    ['launcherDir', 'linux', {}, '/opt/launcher'],
  ] as const)('%s on %s with %o is %s', (name, platform, env, expected) => {
    expect(resolvePath(name, { ...base, env, platform })).toBe(expected);
  });
});
