// Settings of a daemon run read from its environment: the idle end and, for tests, a small event log
// and a stop at a compaction's rename (so that a test can kill the daemon exactly there).
import type { EventLogOptions } from './event-log';

/** With no launcher or game for this long the daemon ends itself. */
const IDLE_MS = 10 * 60 * 1000;

export interface RunSettings {
  idleMs: number;
  eventLog: EventLogOptions;
}

const positive = (text: string | undefined) => {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

export function runSettings(env: NodeJS.ProcessEnv = process.env): RunSettings {
  const eventLog: EventLogOptions = {};
  const maxBytes = positive(env.LAUNCHER_DAEMON_LOG_BYTES);
  if (maxBytes) eventLog.maxBytes = maxBytes;
  const stopAt = env.LAUNCHER_DAEMON_STOP_AT;
  if (stopAt === 'before-rename' || stopAt === 'after-rename')
    eventLog.onReplace = (step, linesMeanwhile) => {
      // Only where lines written during the compaction are at stake; the test sends SIGKILL.
      if (step === stopAt && linesMeanwhile > 0) process.kill(process.pid, 'SIGSTOP');
    };
  return { idleMs: positive(env.LAUNCHER_DAEMON_IDLE_MS) ?? IDLE_MS, eventLog };
}
