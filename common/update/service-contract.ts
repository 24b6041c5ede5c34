// The shape every game update service module exports, so the service bridge (main process) can run it in a
// worker thread and call its methods by name. One call = one argument record and one completion: a resolved
// promise is a result text (or none), a rejected promise is an error completion.
import type { ServiceProgressCallback } from './progress';

export type { ServiceProgressCallback, ServiceProgressRecord } from './progress';

/** One service method: its own record in, a result text (or none) out. */
export type ServiceMethod<M extends ServiceMethodName = ServiceMethodName> = (
  args: ServiceMethodArgs[M],
) => Promise<string | undefined>;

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
  'SetPeerSharing',
] as const satisfies readonly ServiceMethodName[];

/** The service's method names; a name without an argument record in `ServiceMethodArgs` is no method. */
export type ServiceMethodName = keyof ServiceMethodArgs;

// The name list holds every method: one missing from it is a compile error here.
type Unlisted = Exclude<ServiceMethodName, (typeof SERVICE_METHOD_NAMES)[number]>;
const _listComplete: [Unlisted] extends [never] ? true : Unlisted = true;

/** The exported object of a service module: each method name to a method taking that method's record. */
export type ServiceModule = { readonly [M in ServiceMethodName]: ServiceMethod<M> };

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

export interface GameArgs {
  gameName: string;
}

/** The argument record of each service method, as the launcher sends it. */
export interface ServiceMethodArgs {
  Init: InitArgs;
  IsGameExists: GameArgs;
  CheckUpdate: GameArgs & { force: boolean };
  Update: GameArgs & { force: boolean };
  UpdateHotpatch: GameArgs;
  PauseUpdate: GameArgs & { isPause: boolean };
  CancelUpdate: GameArgs;
  SetDownloadSpeedLimit: GameArgs & { speedLimit: number };
  StartGameGuard: GameArgs;
  StartGame: GameArgs & { language: unknown; token: string };
  AfterStartGame: GameArgs;
  GetVersion: GameArgs;
  Is64BitOperatingSystem: Record<string, never>;
  IsMemoryCapacityEnough: Record<string, never>;
  IsVideoDriverStateObsolete: Record<string, never>;
  CloseLauncher: GameArgs;
  /** Sharing downloads with the launchers of the local network; `uploadRate` in bytes per second, 0: default. */
  SetPeerSharing: GameArgs & { enabled: boolean; uploadRate: number };
}

/** The caller's view of the service: one call per method name, with that method's record. */
export interface ServiceClient {
  call<M extends ServiceMethodName>(
    method: M,
    args: ServiceMethodArgs[M],
    gameKey?: string,
  ): Promise<string | undefined>;
}

/** Answers of `CheckUpdate`. */
export const UpdateCheck = {
  UP_TO_DATE: '0',
  UPDATE: '1',
  HOT_PATCH: '2',
} as const;

/** Answers of the yes-or-no methods (`Init`, `IsGameExists`, the system probes). */
export const ServiceAnswer = {
  YES: '1',
  NO: '0',
} as const;
