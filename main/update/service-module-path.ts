// Where the service module behind an assembly file lies. From sources every assembly is our game
// update service (service/index.ts); a packaged launcher ships one bundled .js per assembly beside it.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_DLL } from './service-names';

export interface ServiceModuleLocation {
  launcherDir: string;
  isPackaged: boolean;
  /**
   * A development run's stand-in for the module of the default assembly (LAUNCHER_SERVICE_MODULE), so an
   * end-to-end test can run the real launcher against a service that behaves badly. Packaged runs ignore it.
   */
  devServiceModule?: string;
}

const ASSEMBLY_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.dll$/i;

/** The stand-in module's absolute path; anything but an existing file is refused. */
function checkedDevModule(path: string): string {
  const absolute = resolve(path);
  let isFile = false;
  try {
    isFile = statSync(absolute).isFile();
  } catch {
    // Missing: refused below.
  }
  if (!isFile) throw new Error(`LAUNCHER_SERVICE_MODULE is not an existing file: ${absolute}`);
  return absolute;
}

export function serviceModulePath(assemblyFile: string, where: ServiceModuleLocation): string {
  // The name comes from the mode table, but it becomes a path: only a plain file name is accepted.
  if (!ASSEMBLY_NAME.test(assemblyFile)) throw new Error(`not an assembly file name: ${assemblyFile}`);
  if (!where.isPackaged) {
    if (where.devServiceModule && assemblyFile.toLowerCase() === DEFAULT_DLL.toLowerCase()) {
      return checkedDevModule(where.devServiceModule);
    }
    return join(where.launcherDir, 'service', 'index.ts');
  }
  return join(where.launcherDir, assemblyFile.replace(/\.dll$/i, '.js'));
}
