// Where the service module behind an assembly file lies. From sources every assembly is our game
// update service (service/index.ts); a packaged launcher ships one bundled .js per assembly beside it.
import { join } from 'node:path';

export interface ServiceModuleLocation {
  launcherDir: string;
  isPackaged: boolean;
}

const ASSEMBLY_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.dll$/i;

export function serviceModulePath(assemblyFile: string, where: ServiceModuleLocation): string {
  // The name comes from the mode table, but it becomes a path: only a plain file name is accepted.
  if (!ASSEMBLY_NAME.test(assemblyFile)) throw new Error(`not an assembly file name: ${assemblyFile}`);
  if (!where.isPackaged) return join(where.launcherDir, 'service', 'index.ts');
  return join(where.launcherDir, assemblyFile.replace(/\.dll$/i, '.js'));
}
