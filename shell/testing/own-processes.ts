// The one way tests and benches find processes to signal: by a PID they hold, the PIDs below it, or a
// marker of a temporary folder of their own. Other checkouts run launchers, browsers and daemons on the
// same machine; a name those share (main/index.ts, chromium) would end their work too.
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';

const PROC = '/proc';

function readProc(pid: number, file: 'cmdline' | 'stat' | 'status'): string | undefined {
  try {
    return readFileSync(`${PROC}/${pid}/${file}`, 'utf8');
  } catch {
    return undefined; // ended while we looked
  }
}

function allPids(): number[] {
  return readdirSync(PROC)
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => pid !== process.pid);
}

const realOrAsIs = (folder: string) => {
  try {
    return realpathSync(folder);
  } catch {
    return folder;
  }
};

// Scratch roots: the system's temporary folder, and the benches' own work folder.
const SCRATCH_ROOTS = [tmpdir(), join(import.meta.dirname, '..', '..', 'bench', '.work')].map(realOrAsIs);

/** Refuses anything but a folder strictly inside a scratch root: only that can be a test's own. */
function ownTempFolder(folder: string): string {
  const real = realOrAsIs(folder);
  const inScratch = SCRATCH_ROOTS.some((root) => {
    const inside = relative(root, real);
    return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
  });
  if (!isAbsolute(folder) || !inScratch)
    throw new Error(`processes are found by a temporary folder of the test's own, not by "${folder}"`);
  return real;
}

/**
 * Processes whose command line names `folder` (a temporary folder the caller made), optionally as
 * `prefix` + folder, e.g. "--user-data-dir=" + profile.
 */
export function processesUnder(folder: string, prefix = ''): number[] {
  const markers = new Set([prefix + folder, prefix + ownTempFolder(folder)]);
  return allPids().filter((pid) => {
    const line = readProc(pid, 'cmdline');
    return line !== undefined && [...markers].some((marker) => line.includes(marker));
  });
}

/** Every process below `pid` (children, their children, …). */
export function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const each of allPids()) {
    const stat = readProc(each, 'stat');
    if (stat) parents.set(each, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, of] of parents) {
      if (of !== parent || found.includes(child)) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** The command line of a process, "" once it has ended. */
export const commandLineOf = (pid: number): string => (readProc(pid, 'cmdline') ?? '').replaceAll('\0', ' ');

function statusMiB(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): number {
  const status = pid ? readProc(pid, 'status') : undefined;
  const kib = status && new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1];
  return kib ? Number(kib) / 1024 : NaN;
}

/** Resident memory of a process in MiB, NaN once it has ended. */
export const residentMiB = (pid: number | undefined): number => statusMiB(pid, 'VmRSS');

/** The peak resident memory of a process in MiB, NaN once it has ended. */
export const peakResidentMiB = (pid: number | undefined): number => statusMiB(pid, 'VmHWM');

/** Whether a process is stopped (by SIGSTOP or a debugger), false once it has ended. */
export function isStopped(pid: number): boolean {
  const stat = readProc(pid, 'stat');
  return stat !== undefined && /^[tT]/.test(stat.slice(stat.lastIndexOf(')') + 2));
}

export function signalAll(pids: number[], signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}

export const signalProcessesUnder = (folder: string, signal: NodeJS.Signals = 'SIGTERM', prefix = '') =>
  signalAll(processesUnder(folder, prefix), signal);
