// The operations of the page request "UpdateLib": the request record and the answer of each. The wire
// stays one request with the operation's name and its record; these types hold both ends to it.
interface GameRequest {
  gameName: string;
  gamePath?: string;
}

/** Operations that fall back to the primary game without a game key. */
interface PrimaryGameRequest {
  gameName?: string;
  gamePath?: string;
}

interface UpdateOperations {
  /** `data` comes back on the game's first stage event. */
  init: { request: GameRequest & { autoUpdate?: boolean; data?: Record<string, unknown> }; answer: void };
  /** `data` comes back on the stage event the check sends. */
  checkUpdate: {
    request: GameRequest & { data?: { silent?: boolean; force?: boolean; [field: string]: unknown } };
    answer: void;
  };
  update: { request: GameRequest & { data?: { force?: boolean } }; answer: void };
  pauseUpdate: { request: GameRequest & { data: { isPause: boolean } }; answer: string | undefined };
  cancelUpdate: { request: GameRequest & { data?: Record<string, never> }; answer: void };
  setDownloadSpeedLimit: { request: GameRequest & { data: { speedLimit: string | number } }; answer: void };
  /** Sharing downloads with the local network on or off (the stored upload limit goes with it). */
  setPeerSharing: { request: GameRequest & { data: { enabled: boolean } }; answer: void };
  startGame: { request: GameRequest & { data: { language?: string; token?: unknown } }; answer: void };
  /** `data` is the stage event's record; the update bridge reads nothing from it. */
  checkEnvironment: { request: PrimaryGameRequest & { data?: Record<string, unknown> }; answer: void };
  is64BitOperatingSystem: { request: PrimaryGameRequest; answer: void };
  isMemoryCapacityEnough: { request: PrimaryGameRequest; answer: void };
  isVideoDriverStateObsolete: { request: PrimaryGameRequest; answer: void };
  getGameVersion: { request: GameRequest; answer: void };
  /** True when the game's process runs, and whenever that is in doubt. */
  checkGameProcess: { request: PrimaryGameRequest; answer: boolean };
  closeLauncher: { request: PrimaryGameRequest; answer: void };
  refreshConfigXml: { request: GameRequest; answer: void };
}

export type UpdateOperationName = keyof UpdateOperations;
type UpdateOperationRequest<K extends UpdateOperationName> = UpdateOperations[K]['request'];
export type UpdateOperationAnswer<K extends UpdateOperationName> = UpdateOperations[K]['answer'];

/** The page's call: an operation's name with that operation's record, its answer back. */
export type UpdateLibCall = <K extends UpdateOperationName>(
  operation: K,
  request: UpdateOperationRequest<K>,
) => Promise<UpdateOperationAnswer<K>>;

/**
 * A request record as the main process holds it once its shape is checked: text game key (""
 * without one), text path, a record of options. Each operation reads its own options from `data`.
 */
export interface CheckedUpdateRequest {
  gameName: string;
  gamePath?: string;
  data?: Record<string, unknown>;
}
