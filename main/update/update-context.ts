// What the operations and the initialisation units of the update bridge are given: the service,
// the page relay, the game's settings and folders, and the few actions on the launcher itself.
import type { ModeConfig } from '../../common/mode/types';
import type { CheckedUpdateRequest, UpdateOperationName } from '../../common/update/operations';
import type { PageRelay } from './page-relay';
import type { ServiceCaller } from './service-caller';

export type SystemVariables = Record<string, unknown>;

export interface UpdateFolders {
  settingDirPath: string;
  /** The lib folder beside the launcher: lib/config holds the configuration XML files. */
  libPath: string;
  /** The folder of the launcher's executable, which gets a Config.xml copy. */
  launcherDir: string;
  /** The content network's base address of this deployment, written into every Config.xml copy. */
  contentBaseUrl?: string;
}

export interface UpdateContext {
  readonly service: ServiceCaller;
  readonly relay: PageRelay;
  readonly folders: UpdateFolders;
  /** False where the build settings forbid sharing downloads with the local network. */
  readonly peerSharingAllowed: boolean;
  systemVariables(): SystemVariables;
  /** The game's stored record (its `path` and the `version` last installed there). */
  storedGame(gameKey: string): { path?: unknown; version?: unknown } | undefined;
  primaryGameName(): string;
  modeConfigFor(gameKey: string, fallbackMode?: string): ModeConfig;
  refreshConfigXml(request: CheckedUpdateRequest): Promise<void>;
  /** Whether a game's process runs; every doubt answers true. */
  checkGameProcess(gameKey?: string): Promise<boolean>;
  /** Queues a game's initialisation. */
  init(request: CheckedUpdateRequest): void;
  operation(name: UpdateOperationName, request: CheckedUpdateRequest): unknown;
  hideWindow(): void;
  exit(): void;
}
