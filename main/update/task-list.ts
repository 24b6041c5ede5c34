// The platform's process list, as the program names that run. Windows: "tasklist"; Linux: /proc;
// elsewhere "ps". A list that cannot be read, or a command that writes to its error output, fails.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One attempt at reading the process list; rejects when it fails. */
export type TaskListAttempt = () => Promise<string[]>;

/** The first blank-separated word of every line (leading blanks dropped), as the task list gives it. */
export function parseTaskList(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trimStart().split(/\s+/)[0] ?? '')
    .filter((word) => word !== '');
}

export function commandTaskList(command: string, args: readonly string[] = []): TaskListAttempt {
  return () =>
    new Promise((resolve, reject) => {
      execFile(
        command,
        [...args],
        { windowsHide: true, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (error) reject(error);
          else if (stderr.length > 0)
            reject(new Error(`${command} wrote to its error output: ${stderr.trim()}`));
          else resolve(parseTaskList(stdout));
        },
      );
    });
}

const lastPart = (path: string) => path.split(/[\\/]/).pop() ?? '';
const INTERPRETER = /^(sh|bash|dash|node|python[\d.]*|wine(64)?(-preloader)?|wine64-preloader|mono)$/;

/** Names of one process: its short name, its program and, when run by an interpreter, its script. */
export function processNames(comm: string, cmdline: string): string[] {
  const argv = cmdline.split('\0').filter((arg) => arg !== '');
  const names = [comm.trim()];
  if (argv[0]) names.push(lastPart(argv[0]));
  if (INTERPRETER.test(lastPart(argv[0] ?? ''))) {
    const script = argv.slice(1).find((arg) => !arg.startsWith('-'));
    if (script) names.push(lastPart(script));
  }
  return names.filter((name) => name !== '');
}

export function procTaskList(procDir = '/proc'): TaskListAttempt {
  return async () => {
    const entries = (await readdir(procDir)).filter((name) => /^\d+$/.test(name));
    const lists = await Promise.all(
      entries.map(async (pid) => {
        try {
          const [comm, cmdline] = await Promise.all([
            readFile(join(procDir, pid, 'comm'), 'utf8'),
            readFile(join(procDir, pid, 'cmdline'), 'utf8'),
          ]);
          return processNames(comm, cmdline);
        } catch {
          return []; // the process ended while the list was read
        }
      }),
    );
    return lists.flat();
  };
}

export function platformTaskList(platform: NodeJS.Platform = process.platform): TaskListAttempt {
  if (platform === 'win32') return commandTaskList('tasklist');
  if (platform === 'linux') return procTaskList();
  const ps = commandTaskList('ps', ['-A', '-o', 'comm=']);
  return async () => (await ps()).map(lastPart);
}
