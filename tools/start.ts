// `npm start`: the reference services first, then the launcher; stopping the launcher stops both.
// The services listen where the build settings say (LAUNCHER_BUILD_SETTINGS, else build-settings.json),
// so that two checkouts with their own settings run side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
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

const launcher = run('main/index.ts', process.argv.slice(2));
launcher.stdout?.pipe(process.stdout);
const stopAll = () => {
  launcher.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
const [code] = await once(launcher, 'exit');
if (services && services.exitCode === null) {
  services.kill('SIGTERM');
  await once(services, 'exit');
}
process.exit(typeof code === 'number' ? code : 0);
