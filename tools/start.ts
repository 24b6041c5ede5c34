// `npm start`: the reference services first, then the launcher; stopping the launcher stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsx = resolve(root, 'node_modules/.bin/tsx');

function run(script: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(tsx, [resolve(root, script), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

const services = run('devservices/main.ts');
services.stdout?.pipe(process.stdout);
await new Promise<void>((resolveReady, reject) => {
  services.stdout?.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('devservices listening')) resolveReady();
  });
  services.once('exit', (code) => reject(new Error(`devservices exited with ${code}`)));
});

const launcher = run('main/index.ts', process.argv.slice(2));
launcher.stdout?.pipe(process.stdout);
const stopAll = () => {
  launcher.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
const [code] = await once(launcher, 'exit');
services.kill('SIGTERM');
await once(services, 'exit');
process.exit(typeof code === 'number' ? code : 0);
