/*
 * Pins the command built for a relaunch: loader flags first, then the entry script, then the new
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { relaunchCommand } from './relaunch';

describe('relaunching', () => {
  it('runs the same program with its loader flags, the entry script and the new arguments', () => {
    const command = relaunchCommand(
      { args: ['--game=kest'], cwd: '/work' },
      ['/usr/bin/node', '/repo/main/index.ts', '--old'],
      ['--import', 'tsx'],
      '/usr/bin/node',
    );
    // "--old" is gone because the requested arguments replace the earlier ones instead of joining
    // them.
    expect(command).toEqual({
      file: '/usr/bin/node',
      args: ['--import', 'tsx', '/repo/main/index.ts', '--game=kest'],
      cwd: '/work',
    });
  });
});
