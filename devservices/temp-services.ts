// Reference services for a test: a free loopback port and a temporary data folder that close() removes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServices, type DevServiceFactory, type RunningDevServices } from './server';

export async function startTempServices(
  factories: readonly DevServiceFactory[],
): Promise<RunningDevServices> {
  const dataDir = await mkdtemp(join(tmpdir(), 'devservices-'));
  const services = await startDevServices({ port: 0, dataDir, factories });
  return {
    ...services,
    async close() {
      await services.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
