// The demo game's client program. It opens a session with the launcher's session daemon when one runs,
// notes what it was started with in its log (never the token itself), and runs until it is told to stop
// or its play time is over. The same source runs as an ES module started by Node (the shell-script start
// file) and as the CommonJS main script of a single executable, so no top-level await.
//   ashgate_client.exe --language=<code> [--env=cn] [--sub=official] [--run-seconds=N]   token: GAME_LAUNCH_TOKEN
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isSea } from 'node:sea';
import { openGameSession, type GameSession } from '../../daemon/game-client';

// The single executable is the start file itself; the script form is started as `node <bundle>`.
const here = dirname(isSea() ? process.execPath : process.argv[1]);
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const logDir = join(here, 'log');
mkdirSync(logDir, { recursive: true });
const log = (line: string) =>
  appendFileSync(join(logDir, 'client.log'), `${new Date().toISOString()} ${line}\n`);

const version = readFileSync(join(here, 'version.txt'), 'utf8').trim();
const language = arg('language') ?? 'en';
const token = process.env.GAME_LAUNCH_TOKEN ?? '';
const seconds = Number(arg('run-seconds') ?? process.env.DEMO_GAME_SECONDS ?? 300);
log(
  `demo game ${version} started: language ${language}, launch token ${token ? 'present' : 'absent'}, pid ${process.pid}`,
);

let session: GameSession | undefined;
async function openSession(): Promise<void> {
  try {
    session = await openGameSession({
      env: arg('env') ?? process.env.DEMO_GAME_ENV ?? 'cn',
      name: 'vdr',
      subName: arg('sub') ?? 'official',
      version,
      connectTimeoutMs: 2000,
    });
    await session.reportState('in_lobby');
    log(`session ${session.sessionId} open`);
  } catch (error) {
    log(`running without a session: ${(error as Error).message}`);
  }
}

const stop = async (why: string) => {
  log(`stopping: ${why}`);
  await session?.close().catch(() => undefined);
  process.exit(0);
};
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
setTimeout(() => void stop('play time over'), Math.max(1, seconds) * 1000);
void openSession();
