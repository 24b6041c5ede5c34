// The folder picker: the platform's own dialog program, run with an argument list (never a shell).
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { OpenDialogOptions, OpenDialogResult } from './runtime';

export type FolderPicker = (options: OpenDialogOptions) => Promise<OpenDialogResult>;

export interface PickerCommand {
  readonly file: string;
  readonly args: string[];
}

const CANCELED: OpenDialogResult = { canceled: true, filePaths: [] };

/** The dialog commands to try, in order, for this platform. */
export function pickerCommands(
  options: OpenDialogOptions,
  platform: NodeJS.Platform = process.platform,
): PickerCommand[] {
  const start = options.defaultPath ?? '';
  if (platform === 'win32') {
    // The start folder travels in an environment variable, so no text of ours is parsed as script.
    const script =
      '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8;' +
      'Add-Type -AssemblyName System.Windows.Forms;' +
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog;' +
      '$d.SelectedPath = $env:LAUNCHER_PICKER_START;' +
      'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }';
    return [{ file: 'powershell.exe', args: ['-NoProfile', '-STA', '-Command', script] }];
  }
  if (platform === 'darwin') {
    // The start folder is an argument of the script's run handler, never part of its text.
    const handler = start
      ? [
          '-e',
          'on run argv',
          '-e',
          'POSIX path of (choose folder default location (POSIX file (item 1 of argv)))',
          '-e',
          'end run',
          start,
        ]
      : ['-e', 'POSIX path of (choose folder)'];
    return [{ file: 'osascript', args: handler }];
  }
  const zenityArgs = ['--file-selection', '--directory'];
  if (start) zenityArgs.push(`--filename=${start.endsWith('/') ? start : `${start}/`}`);
  return [
    { file: 'zenity', args: zenityArgs },
    { file: 'kdialog', args: ['--getexistingdirectory', start || '.'] },
  ];
}

type Run = (
  command: PickerCommand,
  env: NodeJS.ProcessEnv,
) => Promise<{ code: number; stdout: string; missing: boolean }>;

const runCommand: Run = (command, env) =>
  new Promise((resolve) => {
    execFile(command.file, command.args, { env, windowsHide: true }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({
        code,
        stdout: String(stdout),
        missing: (error as NodeJS.ErrnoException | null)?.code === 'ENOENT',
      });
    });
  });

export function systemFolderPicker(
  platform: NodeJS.Platform = process.platform,
  run: Run = runCommand,
): FolderPicker {
  return async (options) => {
    const env = { ...process.env, LAUNCHER_PICKER_START: options.defaultPath ?? '' };
    for (const command of pickerCommands(options, platform)) {
      const result = await run(command, env);
      if (result.missing) continue;
      const path = result.stdout.replace(/\r?\n$/, '');
      if (result.code !== 0 || !path) return CANCELED;
      return { canceled: false, filePaths: [path.length > 1 ? path.replace(/[/\\]$/, '') : path] };
    }
    // Not a failure of the pick: the launcher then offers its own folder browser.
    return { ...CANCELED, unavailable: true };
  };
}

/**
 * LAUNCHER_TEST_PICKER drives the picker without a dialog: "cancel", the folder to answer, or "@" and a
 * file whose text is read at each pick (so that one run can answer different folders).
 * It is honoured only in a development run.
 */
export function testPickerFromEnv(env: NodeJS.ProcessEnv): FolderPicker | undefined {
  const value = env['LAUNCHER_TEST_PICKER'];
  if (value === undefined) return undefined;
  const answer = (text: string): OpenDialogResult =>
    text === 'cancel' || text === '' ? CANCELED : { canceled: false, filePaths: [text] };
  if (value.startsWith('@')) return async () => answer((await readFile(value.slice(1), 'utf8')).trim());
  return async () => answer(value);
}
