// Choosing the install folder through the folder picker: a folder the launcher may not write keeps the
// field (and shows dialog 296), a folder holding files resets it to the default path, anything else
// (an empty folder, or one that does not exist yet) is taken as it is.
import type { LauncherBridge } from '../../../common/bridge/table';
import { pickFolder, type FolderPickDeps } from '../../logic/pick-folder';

export interface ChooseFolderDeps {
  bridge: Pick<LauncherBridge, 'selectDirectory' | 'checkDirectoryPermission' | 'isDirectoryEmpty'>;
  store: FolderPickDeps['store'];
  /** The path the field shows now: where the launcher's own folder browser starts. */
  currentPath?: string;
  /** The default path, built afresh from the stored games folder. */
  defaultPath: () => Promise<string>;
  reportUnwritable: (folder: string) => void;
  showNotEmpty: () => void;
  log: { warn(...values: unknown[]): void };
}

/** The field's new value, or undefined when it keeps its value. */
export async function chooseInstallFolder(deps: ChooseFolderDeps): Promise<string | undefined> {
  const fallback = await deps.defaultPath();
  const folder = await pickFolder(deps, deps.currentPath);
  if (!folder) return undefined;
  if (!(await deps.bridge.checkDirectoryPermission({ path: folder }).catch(() => false))) {
    deps.reportUnwritable(folder);
    return undefined;
  }
  if (!(await deps.bridge.isDirectoryEmpty({ path: folder }).catch(() => false))) {
    deps.showNotEmpty();
    return fallback;
  }
  return folder;
}
