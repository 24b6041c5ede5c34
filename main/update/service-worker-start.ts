// Starts the worker that runs one service module. From sources the worker and the module are
// TypeScript, so the worker first registers tsx's loader; a bundled launcher ships plain .js files.
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerData } from './service-protocol';

const here = fileURLToPath(import.meta.url);

/** The worker script beside this module, with this module's own extension. */
const defaultWorkerEntry = join(dirname(here), `service-worker${extname(here) || '.js'}`);

function tsxRegisterUrl(): string {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('tsx/package.json'));
  return pathToFileURL(join(packageDir, 'dist', 'esm', 'api', 'index.mjs')).href;
}

export function startServiceWorker(modulePath: string, workerEntry = defaultWorkerEntry): Worker {
  const workerData: WorkerData = { moduleUrl: pathToFileURL(modulePath).href };
  const needsTsx = /\.[cm]?tsx?$/.test(workerEntry) || /\.[cm]?tsx?$/.test(modulePath);
  if (!needsTsx) return new Worker(workerEntry, { workerData });
  const bootstrap =
    `import(${JSON.stringify(tsxRegisterUrl())})` +
    `.then((api) => { api.register(); return import(${JSON.stringify(pathToFileURL(workerEntry).href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}
