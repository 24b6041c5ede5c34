/*
 * Checks start at login on Linux from both ends: an entry is enabled and disabled on a real
 * temporary folder, while the quoting, file naming and launch command helpers are compared as
 * plain values. The folder is shared by the whole file and removed after the last test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAutoLaunchEntry, launcherCommand } from './auto-launcher';
import { desktopEntry, entryFileName, execArgument } from './linux-autostart';

const config = mkdtempSync(join(tmpdir(), 'autostart-'));
afterAll(() => rmSync(config, { recursive: true, force: true }));

describe('start at login', () => {
  it('adds, reports and removes a desktop entry in the XDG autostart folder', async () => {
    // XDG_CONFIG_HOME points at the temporary folder, which keeps the test out of the user's real
    // autostart folder.
    const entry = createAutoLaunchEntry('Valdrenn Launcher', '/opt/launcher/launcher', {
      env: { XDG_CONFIG_HOME: config },
      platform: 'linux',
      development: true,
    });
    await entry.enable();
    const file = join(config, 'autostart', 'Valdrenn-Launcher.desktop');
    expect([await entry.isEnabled(), readdirSync(join(config, 'autostart'))]).toEqual([
      true,
      ['Valdrenn-Launcher.desktop'],
    ]);
    // The newlines on both sides pin the whole line: a path without special characters stays
    // unquoted.
    expect(readFileSync(file, 'utf8')).toContain('\nExec=/opt/launcher/launcher\n');
    await entry.disable();
    expect(await entry.isEnabled()).toBe(false);
  });

  it.each([
    ['/opt/launcher/launcher', '/opt/launcher/launcher'],
    ['/home/a b/launcher', '"/home/a b/launcher"'],
    ['$(rm -rf ~)', '"\\$(rm -rf ~)"'],
    ['say "hi"`x`', '"say \\"hi\\"\\`x\\`"'],
  ])('quotes the Exec argument %j as %s', (arg, quoted) => {
    expect(execArgument(arg)).toBe(quoted);
  });

  it('keeps a name on one line and inside the folder', () => {
    // The leading dots and slashes go and the line break becomes a hyphen.
    expect(entryFileName('../../evil\nname')).toBe('evil-name.desktop');
    // With the m flag, ^ matches at every line start, so a line break kept from the name would
    // show as a second Exec line.
    expect(desktopEntry('A\nExec=/bin/evil', ['/x'])).not.toMatch(/^Exec=\/bin\/evil/m);
  });

  it('starts a development run as node with its loader and the entry script', () => {
    expect(
      launcherCommand(
        '/usr/bin/node',
        ['/usr/bin/node', '/repo/main/index.ts'],
        ['--import', 'tsx'],
        '/usr/bin/node',
      ),
    ).toEqual(['/usr/bin/node', '--import', 'tsx', '/repo/main/index.ts']);
    // Without a script or loader arguments, the command is the executable alone.
    expect(
      launcherCommand('/opt/launcher/launcher', ['/opt/launcher/launcher'], [], '/opt/launcher/launcher'),
    ).toEqual(['/opt/launcher/launcher']);
  });
});
