/*
 * Checks how picks become dialog results without opening a dialog. The picker driven by the
 * environment is called directly, the commands for each platform are inspected as plain data, and
 * the system picker gets a fake runner with prepared exit codes and output. Platforms are passed
 * by name, so the outcome does not depend on the machine running the tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { pickerCommands, systemFolderPicker, testPickerFromEnv } from './folder-picker';

const options = { directoriesOnly: true, defaultPath: '/home/u/Games' };

describe('the folder picker', () => {
  it.each([
    ['cancel', { canceled: true, filePaths: [] }],
    ['/tmp/picked', { canceled: false, filePaths: ['/tmp/picked'] }],
  ])('is driven by LAUNCHER_TEST_PICKER=%s', async (value, result) => {
    expect(await testPickerFromEnv({ LAUNCHER_TEST_PICKER: value })!(options)).toEqual(result);
  });

  it('reads the answer from a file at each pick when LAUNCHER_TEST_PICKER names one with "@"', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'picker-')), 'answer');
    // The picker is made before the file exists, which works because the file is read only when a
    // pick is made. The trailing newline of the first answer is trimmed away.
    const picker = testPickerFromEnv({ LAUNCHER_TEST_PICKER: `@${file}` })!;
    writeFileSync(file, '/tmp/first\n');
    expect(await picker(options)).toEqual({ canceled: false, filePaths: ['/tmp/first'] });
    writeFileSync(file, 'cancel');
    expect(await picker(options)).toEqual({ canceled: true, filePaths: [] });
  });

  it('has no test seam without LAUNCHER_TEST_PICKER', () => {
    expect(testPickerFromEnv({})).toBeUndefined();
  });

  it('passes the start folder as an argument or variable, never as script text', () => {
    const tricky = { directoriesOnly: true, defaultPath: "C:\\x'; Remove-Item -Recurse C:\\ ;'" };
    const [windows] = pickerCommands(tricky, 'win32');
    // On Windows the folder is missing from the arguments altogether: systemFolderPicker hands it
    // over in LAUNCHER_PICKER_START.
    expect(windows.args.join(' ')).not.toContain('Remove-Item');
    const [mac] = pickerCommands(
      { directoriesOnly: true, defaultPath: '/Users/u/"; do shell script "x' },
      'darwin',
    );
    // On macOS the folder is the last argument, after the script lines, and arrives unchanged,
    // quotes included.
    expect(mac.args.at(-1)).toBe('/Users/u/"; do shell script "x');
    expect(mac.args.slice(0, -1).join(' ')).not.toContain('do shell script');
    // A slash is added when the start folder lacks one, so "/home/u/Games" becomes
    // "/home/u/Games/".
    expect(pickerCommands(options, 'linux')[0]).toEqual({
      file: 'zenity',
      args: ['--file-selection', '--directory', '--filename=/home/u/Games/'],
    });
  });

  it.each([
    [
      'a chosen folder',
      { code: 0, stdout: '/data/games\n', missing: false },
      { canceled: false, filePaths: ['/data/games'] },
    ],
    ['a closed dialog', { code: 1, stdout: '', missing: false }, { canceled: true, filePaths: [] }],
  ])('turns %s into a dialog result', async (_case, answer, result) => {
    expect(await systemFolderPicker('linux', async () => answer)(options)).toEqual(result);
  });

  it('falls back from zenity to kdialog and says it has none when neither exists', async () => {
    // The missing flag is looked at before the exit code. With missing false, the same code 1
    // would count as a cancelled dialog and kdialog would never be tried.
    const run = vi.fn(async (_command: { file: string }) => ({ code: 1, stdout: '', missing: true }));
    expect(await systemFolderPicker('linux', run)(options)).toEqual({
      canceled: true,
      filePaths: [],
      unavailable: true,
    });
    expect(run.mock.calls.map(([command]) => command.file)).toEqual(['zenity', 'kdialog']);
  });
});
