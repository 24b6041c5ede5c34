// Choosing a folder: the system's picker where there is one, else the launcher's own folder browser.
// One pick at a time: pressing again while one is open opens nothing more.
import { atom } from 'jotai/vanilla';
import type { LauncherBridge } from '../../common/bridge/table';
import type { JotaiStore } from './context';

/** The open request of the launcher's folder browser: where it starts and who waits for the answer. */
export interface FolderBrowserRequest {
  readonly start: string;
  readonly answer: (folder: string | undefined) => void;
}

export const folderBrowserRequestState = atom<FolderBrowserRequest | undefined>(undefined);
folderBrowserRequestState.debugLabel = 'folderBrowserRequestState';

/** Opens the launcher's folder browser at `start`; resolves with the chosen folder or undefined. */
export function askLauncherFolderBrowser(store: JotaiStore, start: string): Promise<string | undefined> {
  return new Promise((resolve) =>
    store.set(folderBrowserRequestState, {
      start,
      answer: (folder) => {
        store.set(folderBrowserRequestState, undefined);
        resolve(folder);
      },
    }),
  );
}

export interface FolderPickDeps {
  readonly bridge: Pick<LauncherBridge, 'selectDirectory'>;
  readonly store: JotaiStore;
  readonly log: { warn(...values: unknown[]): void };
}

const picking = new WeakSet<object>();

/**
 * The chosen folder, or undefined (cancelled, failed, or another pick still open). The launcher's own
 * browser starts at `current` (the path the player sees) when there is one, listed from its nearest
 * existing parent.
 */
export async function pickFolder(deps: FolderPickDeps, current?: string): Promise<string | undefined> {
  if (picking.has(deps.store)) return undefined;
  picking.add(deps.store);
  try {
    const outcome = await deps.bridge.selectDirectory({});
    if (outcome.noPicker)
      return await askLauncherFolderBrowser(deps.store, current || outcome.startPath || '');
    return outcome.canceled ? undefined : outcome.filePaths[0];
  } catch (error) {
    deps.log.warn('folder picker failed:', error);
    return undefined;
  } finally {
    picking.delete(deps.store);
  }
}
