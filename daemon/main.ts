// The session daemon program: `launcher-daemon --env=<env> --settingDir=<shared root>`.
// Exits at once (code 0) when a daemon of the environment already runs.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isValidEnvName } from '../common/daemon/protocol';
import { prepareDataFolder } from './data-folder';
import { acquireInstanceLock } from './instance-lock';
import { createDaemonLogger } from './logger';
import { checkSocketDir, pipeLocation } from './pipe-location';
import { runSettings } from './run-settings';
import { SessionServer } from './session-server';

function switches(argv: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const arg of argv) {
    const m = /^--([^=]+)=(.*)$/s.exec(arg);
    if (m) out.set(m[1], m[2]);
  }
  return out;
}

async function main(): Promise<number> {
  const args = switches(process.argv.slice(2));
  const env = args.get('env') ?? '';
  const settingDir = args.get('settingDir') ?? '';
  if (!isValidEnvName(env) || !settingDir) {
    process.stderr.write('usage: launcher-daemon --env=<cn|global|qa> --settingDir=<folder>\n');
    return 2;
  }
  const dataDir = prepareDataFolder(resolve(settingDir), env);
  const settings = runSettings();
  const log = createDaemonLogger(join(dataDir, 'log'), { debug: process.env.LAUNCHER_DAEMON_DEBUG === '1' });
  process.on('uncaughtException', (error) => {
    // Leave the reason in the log; launchers reconnect to the next daemon that starts.
    log.error('daemon failed:', error);
    process.exit(1);
  });
  const location = pipeLocation(env);
  let release = () => {};
  if (location.dir) {
    checkSocketDir(location.dir, true);
    const lock = await acquireInstanceLock(location.path);
    if (!lock.held) {
      log.info('daemon not started:', lock.reason, location.path);
      return 0;
    }
    release = lock.release;
  }
  let stop = (_why: string) => {};
  const server = new SessionServer({
    dataDir,
    log,
    eventLog: settings.eventLog,
    idleMs: settings.idleMs,
    // A launcher that finds no daemon starts one; a development run would otherwise leave one per checkout.
    onIdle: () => stop(`idle for ${settings.idleMs} ms: no launcher subscribed and no game session open`),
  });
  try {
    await server.listen(location.path);
  } catch (error) {
    release();
    const code = (error as NodeJS.ErrnoException).code;
    log.info('daemon not started: listen failed', code, location.path);
    return code === 'EADDRINUSE' ? 0 : 1;
  }
  log.info('daemon listening', { env, pipe: location.path, pid: process.pid, cursor: server.cursor });

  let stopping = false;
  stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    log.info('daemon stopping:', why);
    void server.close().finally(() => {
      release();
      process.exit(0);
    });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // A daemon whose socket or data folder was removed can no longer be reached or keep its log: end it.
  setInterval(() => {
    if ((location.dir && !existsSync(location.path)) || !existsSync(dataDir))
      stop('socket or data folder removed');
  }, 2000).unref();
  return -1;
}

main().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    process.stderr.write(`launcher-daemon: ${String(error)}\n`);
    process.exit(1);
  },
);
