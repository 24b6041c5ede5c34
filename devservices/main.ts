// Runs the reference services on loopback until interrupted: tsx devservices/main.ts [--port=N] [--data=DIR]
import { resolve } from 'node:path';
import { devServiceFactories } from './registry';
import { startDevServices } from './server';

/**
 * Gives undefined for an absent option, so the ?? defaults below apply; "--port=" gives an empty
 * string, which Number turns into 0, a free port.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];

const running = await startDevServices({
  port: Number(arg('port') ?? 47800),
  dataDir: resolve(arg('data') ?? '.devdata/devservices'),
  factories: devServiceFactories,
});
process.stdout.write(
  `devservices listening on ${running.baseUrl} (${running.services.map((s) => s.prefix).join(' ')})\n`,
);
/**
 * The process exits only once close() has resolved, after the services' own close steps.
 */
const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
