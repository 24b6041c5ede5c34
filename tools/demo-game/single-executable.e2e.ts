// The demo client built as a single executable, started the way the launcher starts a game, behaves like
// the shell-script form and needs neither Node on PATH nor a running session daemon.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { startClient } from '../../service/start-game';
import { buildDemoGame } from '../build-demo-game';
import { hasSeaFuse } from './single-executable';

/**
 * The start file as startClient is given it, with backslashes; CLIENT below is the same folder in
 * the form of the running platform.
 */
const EXE = 'game\\x64\\Ship\\client\\ashgate_client.exe';
const CLIENT = join('game', 'x64', 'Ship', 'client');
const TOKEN = 'launch-token-7f3a';
/**
 * Read once at load, from the Node that runs the test, because that binary is the one copied into
 * the executable.
 */
const fuse = await hasSeaFuse();
const pids: number[] = [];
let temp = '';

// Clients are killed before the folder they run in is deleted. splice(0) also empties the list, so
// no pid is signalled a second time.
afterEach(async () => {
  vi.unstubAllEnvs();
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already ended
    }
  }
  if (temp) await rm(temp, { recursive: true, force: true });
});

/**
 * Polls up to 300 times, 100 ms apart, so about 30 seconds, until the closing line is there; a log
 * that does not exist yet reads as empty. Times and pids are cut out and the lines sorted, so that
 * two runs can be compared.
 */
async function playedLog(game: string): Promise<string[]> {
  const file = join(game, CLIENT, 'log', 'client.log');
  for (let i = 0; i < 300; i++) {
    const text = await readFile(file, 'utf8').catch(() => '');
    if (text.includes('stopping: play time over'))
      return text
        .trim()
        .split('\n')
        .map((line) => line.replace(/^\S+ /, '').replace(/pid \d+/, 'pid N'))
        .sort();
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the client in ${game} did not finish its play time`);
}

it('runs as a single executable started like a game, logging what the script form logs', async (ctx) => {
  if (!fuse) ctx.skip('the running Node has no single-executable fuse, so it cannot become one');
  temp = await mkdtemp(join(tmpdir(), 'demo-sea-'));
  const [sea, script] = [join(temp, 'sea'), join(temp, 'script')];
  await Promise.all([buildDemoGame(sea, 2, { sea: true }), buildDemoGame(script, 2, { sea: false })]);

  const seaExe = await readFile(join(sea, CLIENT, 'ashgate_client.exe'));
  expect(seaExe.subarray(0, 2).toString()).not.toBe('#!');
  // Injecting the script blows the fuse, so the unblown marker must be gone from the copy.
  expect(await hasSeaFuse(join(sea, CLIENT, 'ashgate_client.exe'))).toBe(false);
  // Checked before the start, as the client creates its log folder when it runs.
  expect((await readdir(join(sea, CLIENT))).sort()).toEqual(['ashgate_client.exe', 'version.txt']);

  // No daemon listens in an empty runtime folder.
  vi.stubEnv('XDG_RUNTIME_DIR', join(temp, 'runtime'));
  // Three seconds outlast the client's connect timeout of 2000 ms, so the line about the missing
  // session is written before the stop.
  vi.stubEnv('DEMO_GAME_SECONDS', '3');
  const path = process.env.PATH ?? '';
  vi.stubEnv('PATH', join(temp, 'no-node-here'));
  pids.push(await startClient(sea, EXE, 'de', TOKEN));
  // The script form looks for Node on PATH, so the real one returns before it starts.
  vi.stubEnv('PATH', path);
  pids.push(await startClient(script, EXE, 'de', TOKEN));

  const [seaLog, scriptLog] = await Promise.all([playedLog(sea), playedLog(script)]);
  expect(seaLog).toEqual(scriptLog);
  expect(seaLog).toEqual([
    'demo game 1.1.0 started: language de, launch token present, pid N',
    expect.stringMatching(/^running without a session: /),
    'stopping: play time over',
  ]);
  expect(seaLog.join('\n')).not.toContain(TOKEN);
});
