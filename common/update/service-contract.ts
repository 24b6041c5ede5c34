// The shape every game update service module exports, so the service bridge (main process) can run it in a
// worker thread and call its methods by name. One call = one argument record and one completion: a resolved
// promise is a result text (or none), a rejected promise is an error completion.

/** Progress record a service sends through `jsFunction`; every field optional, codes are decimal texts. */
export interface ServiceProgressRecord {
  Result?: {
    TheoreticalFileSize: string;
    CurrentTheoreticalFileSize: string;
    DownloadSpeed: string;
  };
  UIKey?: string;
  ModalKey?: string;
  DescriptionKey?: string;
  ErrorKey?: string;
  Message?: string;
  /** "status|host|path" of a failed content download (403, 404 or 5xx). */
  CdnResourceError?: string;
}

/** The progress callback handed to `Init` as `args.jsFunction`; the bridge delivers it on the main loop. */
export type ServiceProgressCallback = (record: ServiceProgressRecord) => void;

/** One service method: any record in, a result text (or none) out. */
export type ServiceMethod = (args: Record<string, unknown>) => Promise<string | undefined>;

export const SERVICE_METHOD_NAMES = [
  'Init',
  'IsGameExists',
  'CheckUpdate',
  'Update',
  'UpdateHotpatch',
  'PauseUpdate',
  'CancelUpdate',
  'SetDownloadSpeedLimit',
  'StartGameGuard',
  'StartGame',
  'AfterStartGame',
  'GetVersion',
  'Is64BitOperatingSystem',
  'IsMemoryCapacityEnough',
  'IsVideoDriverStateObsolete',
  'CloseLauncher',
] as const;

export type ServiceMethodName = (typeof SERVICE_METHOD_NAMES)[number];

/** The exported object of a service module: method name to method. */
export type ServiceModule = Readonly<Record<ServiceMethodName, ServiceMethod>>;

/** The type name our service module implements. */
export const UPDATE_MANAGER_TYPE = 'Orrin.GameLauncherService.UpdateManager';

/**
 * How a module is bound: its default export is a `ServiceModule` (method name to method) and its named
 * export `serviceType` is the type name it implements. Our game update service is `service/index.ts`.
 * The module is imported inside a worker thread; every method resolves or rejects, never throws synchronously.
 */
export interface ServiceModuleExports {
  default: ServiceModule;
  serviceType: string;
}

/** `Init` arguments the service relies on. `exePath` is back-slash separated, relative to `gamePath`. */
export interface InitArgs {
  gameName: string;
  gamePath: string;
  exePath: string;
  jsFunction: ServiceProgressCallback;
}
