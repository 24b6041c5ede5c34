// The file, folder and game-directory operations of the page bridge, and the pages' build settings.
import type { PublicBuildSettings } from '../../common/build-settings/types';
import type { UpdateMessage } from '../../common/bridge/table';
import type { DesktopRuntime } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { checkDirectoryPermission, isDirectoryEmpty } from '../files/directory-checks';
import { getGameSize } from '../files/game-size';
import { listFolders } from '../files/folder-listing';
import { openGameLogUploader, resolveGameLogUploaderExe } from '../files/log-uploader';
import { findConfigXml, readXmlFile } from '../files/read-config';
import { registerBridgeHandler } from '../core/typed-bridge';
import type { KnownGameRoots } from '../core/known-game-roots';
import { removeGameDirectory, type UninstallDeps } from '../files/uninstall';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The functions are called while requests are served, so they give the state of that moment;
 * `oldToNew` is copied once at registration and later changes to it are not seen.
 */
export interface FileHandlerDeps {
  runtime: DesktopRuntime;
  /** Reads a settings record or field (a copy), as `getStoreValue`. */
  getStoreValue: (key: string) => unknown;
  sendUpdate: (message: UpdateMessage) => void;
  checkGameProcess: UninstallDeps['checkGameProcess'];
  oldToNew: boolean;
  settingDirPath: string;
  publicBuildSettings: () => PublicBuildSettings;
  knownRoots: Pick<KnownGameRoots, 'of'>;
}

const log = logInstance.child('files');

// Background work reports through events; its failures are logged where they occur.
const inBackground = (work: Promise<void>) =>
  void work.catch((error: unknown) => log.warn('background work failed:', error));

export function registerFileHandlers(deps: FileHandlerDeps): void {
  const { runtime } = deps;
  // A function and not a constant, so a root path stored after registration is used by the next
  // request. A missing, empty or non-string value falls back to the runtime's own launcher folder.
  const launcherFolder = () => {
    const rootPath = deps.getStoreValue('systemVariables.rootPath');
    return typeof rootPath === 'string' && rootPath ? rootPath : runtime.getPath('launcherDir');
  };
  // Page arguments have no checked type at run time. Anything but a string, and with `?.` also a
  // missing options object, becomes "", which the handlers treat as no path given.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const uninstall: UninstallDeps = {
    checkGameProcess: deps.checkGameProcess,
    sendUpdate: deps.sendUpdate,
    oldToNew: deps.oldToNew,
    // Built anew on each call, so the stored launcher folder is current when an uninstall asks.
    // The runtime's launcher folder and the stored one may differ, so both are listed. An empty
    // XDG_DATA_HOME counts as unset because of `||`.
    protectedFolders: () => ({
      strict: [runtime.getPath('home'), deps.settingDirPath],
      launcher: [runtime.getPath('launcherDir'), launcherFolder()],
      inside: [runtime.getPath('appData'), deps.settingDirPath],
      home: runtime.getPath('home'),
      dataHome: process.env.XDG_DATA_HOME || join(runtime.getPath('home'), '.local', 'share'),
    }),
    knownRoots: (gameName) => deps.knownRoots.of(gameName),
    log,
  };

  registerBridgeHandler(runtime, 'getBuildSettings', () => deps.publicBuildSettings());
  let picking = false;
  registerBridgeHandler(runtime, 'selectDirectory', async (options) => {
    // One picker at a time: a second press while one is open opens nothing more.
    if (picking) return { canceled: true, filePaths: [] };
    // Set before the first await, so a second request cannot slip in between the check and the
    // flag.
    picking = true;
    const defaultPath = text(options?.path) || launcherFolder();
    try {
      const result = await runtime.showOpenDialog({ defaultPath, directoriesOnly: true });
      // Reported as canceled, so no folder counts as chosen; `noPicker` and `startPath` tell the
      // page to browse by itself and where to begin.
      if (result.unavailable) {
        log.info('no system folder picker here; the page shows the launcher folder browser');
        return { canceled: true, filePaths: [], noPicker: true, startPath: defaultPath };
      }
      return { canceled: result.canceled, filePaths: [...result.filePaths] };
    } finally {
      // Also runs when the dialog throws; otherwise every later request would be answered as
      // canceled.
      picking = false;
    }
  });
  registerBridgeHandler(runtime, 'listFolders', (options) =>
    listFolders(text(options?.path), launcherFolder()),
  );
  registerBridgeHandler(runtime, 'checkDirectoryPermission', (options) =>
    checkDirectoryPermission(text(options?.path), log),
  );
  registerBridgeHandler(runtime, 'isDirectoryEmpty', (options) => isDirectoryEmpty(text(options?.path)));
  registerBridgeHandler(runtime, 'openDirectory', async (options) => {
    const folder = text(options?.path) || launcherFolder();
    // The system opener would also run a file (a .desktop entry, a program): only folders go to it.
    const info = await stat(folder).catch(() => undefined);
    // A failed stat leaves `info` undefined, so a missing path takes the same refusal as a file.
    // stat follows links, so a link to a folder passes.
    if (!info?.isDirectory()) {
      log.warn('openDirectory refused, not an existing folder:', folder);
      throw new Error(`openDirectory: not an existing folder: ${folder}`);
    }
    // The opener can fail by rejecting or by resolving to a text; both end up in `failure`, which
    // is only logged, so the page's request still succeeds.
    const failure = await runtime.openPath(folder).catch((error: Error) => error.message);
    if (failure) log.warn('openDirectory failed:', failure);
  });
  // Returns nothing to the page and does not wait; the size follows through sendUpdate.
  registerBridgeHandler(runtime, 'getGameSize', (options) => {
    const games = deps.getStoreValue('games') as Record<string, { path?: unknown }> | undefined;
    inBackground(getGameSize(text(options?.gameName), games, deps.sendUpdate, log));
  });
  registerBridgeHandler(runtime, 'readConfig', (options) => {
    const gamePath = text(options?.gamePath);
    if (!gamePath) throw new Error('readConfig: no gamePath');
    return findConfigXml(gamePath).then(readXmlFile);
  });
  // The request ends once the work has begun, so the page learns progress and outcome from update
  // messages, not from this call.
  registerBridgeHandler(runtime, 'removeGameDirectory', (options) => {
    inBackground(
      removeGameDirectory(
        { gameName: text(options?.gameName), gamePath: text(options?.gamePath) },
        uninstall,
      ),
    );
  });
  const knownRoots = (gameName: string) => deps.knownRoots.of(gameName);
  // Reduces the lookup to yes or no. Opening gets the same path and known roots and does not
  // depend on this request having been made first.
  registerBridgeHandler(runtime, 'hasGameLogUploader', async (options) => {
    const found = await resolveGameLogUploaderExe(text(options?.gamePath), knownRoots);
    return found.ok;
  });
  registerBridgeHandler(runtime, 'openGameLogUploader', (options) =>
    openGameLogUploader(text(options?.gamePath), knownRoots, log),
  );
}
