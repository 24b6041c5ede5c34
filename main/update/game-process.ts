// Whether a game runs: the daemon's open sessions first, then the process list, matched on the
// client's file name. Every doubt counts as running, because a running game must block downloads.
import type { Logger } from '../core/logger';
import { type TaskListAttempt } from './task-list';

const TASK_LIST_RETRY_MS = 500;

export interface GameProcessProbe {
  /** Game names with an open daemon session; absent when there is no daemon client. */
  activeGameNames?: () => readonly string[] | Promise<readonly string[]>;
  /** The client's lower-case file name; throws when the game's configuration cannot be found. */
  exeFileName: (gameKey: string) => string;
  taskList: TaskListAttempt;
  sleep: (ms: number) => Promise<void>;
  log: Logger;
}

export const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function inDaemonSessions(probe: GameProcessProbe, gameKey: string): Promise<boolean> {
  if (!probe.activeGameNames) return false;
  try {
    const names = await probe.activeGameNames();
    return names.some((name) => String(name).toLowerCase() === gameKey.toLowerCase());
  } catch (error) {
    probe.log.warn('checkGameProcess daemon query failed:', error);
    return false;
  }
}

export async function isGameRunning(probe: GameProcessProbe, gameKey: string): Promise<boolean> {
  if (await inDaemonSessions(probe, gameKey)) return true;
  let fileName = '';
  try {
    fileName = probe.exeFileName(gameKey).toLowerCase();
  } catch (error) {
    probe.log.warn('checkGameProcess mode lookup failed:', error);
  }
  if (!fileName) {
    probe.log.warn('checkGameProcess fail-closed, treat as running:', gameKey, 'no file name');
    return true;
  }
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    try {
      const names = await probe.taskList();
      return names.some((name) => name.toLowerCase() === fileName);
    } catch (error) {
      probe.log.warn(`checkGameProcess attempt ${attempt} failed:`, error);
      if (attempt === 1) await probe.sleep(TASK_LIST_RETRY_MS);
    }
  }
  probe.log.warn('checkGameProcess fail-closed, treat as running:', gameKey);
  return true;
}
