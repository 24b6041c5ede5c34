// `npm start`: the reference services first, then the launcher; stopping the launcher stops both.
// The services listen where the build settings say (LAUNCHER_BUILD_SETTINGS, else build-settings.json),
// so that two checkouts with their own settings run side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { NOT_RUNNING_EXIT_CODE, RELAUNCH_EXIT_CODE } from '../shell/relaunch';
import { runPageBuild } from './page-build';
import { buildSettingsFile, readServiceAddress } from './service-address';

const root = resolve(import.meta.dirname, '..');
const tsx = resolve(root, 'node_modules/.bin/tsx');

function run(script: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(tsx, [resolve(root, script), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

// A launcher of these settings already runs: it gets our arguments (its window comes to the front, a
// --game switches tab) and nothing is built or started.
const handOver = run('main/index.ts', process.argv.slice(2), { LAUNCHER_HAND_OVER_ONLY: '1' });
handOver.stdout?.resume();
const [handOverCode] = (await once(handOver, 'exit')) as [number | null];
if (handOverCode === 0) {
  process.stdout.write('start: handed over to the launcher that runs already\n');
  process.exit(0);
}
if (handOverCode !== NOT_RUNNING_EXIT_CODE) {
  process.stderr.write(`start: asking for a running launcher failed (${handOverCode})\n`);
}

// LAUNCHER_PAGE_BUILD=verbose shows the whole build; =off leaves build/pages as it is.
const pageBuild = process.env.LAUNCHER_PAGE_BUILD;
if (pageBuild !== 'off') await runPageBuild({ verbose: pageBuild === 'verbose' });

const address = readServiceAddress(root);
let services: ChildProcess | undefined;
if ('remote' in address) {
  process.stdout.write(
    `start: ${buildSettingsFile(root)} names remote services (${address.remote}); no reference services started\n`,
  );
} else {
  process.stdout.write(`start: reference services on ${address.origin} (from ${buildSettingsFile(root)})\n`);
  const started = run('devservices/main.ts', [`--port=${address.port}`]);
  services = started;
  started.stdout?.pipe(process.stdout);
  await new Promise<void>((resolveReady, reject) => {
    started.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('devservices listening')) resolveReady();
    });
    started.once('exit', (code) => reject(new Error(`devservices exited with ${code}`)));
  });
}

// The launcher leaves a relaunch (a reset) to us, so that it stays in this terminal beside the services.
let launcher: ChildProcess;
const stopAll = () => {
  launcher.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
let ended: [number | null, NodeJS.Signals | null];
do {
  launcher = run('main/index.ts', process.argv.slice(2), { LAUNCHER_SUPERVISED: '1' });
  launcher.stdout?.pipe(process.stdout);
  ended = (await once(launcher, 'exit')) as typeof ended;
} while (ended[0] === RELAUNCH_EXIT_CODE);
if (services && services.exitCode === null) {
  services.kill('SIGTERM');
  await once(services, 'exit');
}
// A launcher that died from a signal did not end well.
const [code, signal] = ended;
if (signal) process.stderr.write(`start: the launcher ended by ${signal}\n`);
process.exit(typeof code === 'number' ? code : 1);
