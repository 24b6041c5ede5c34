// The request operation "UpdateLib": the page names an operation and passes a request record.
import type { CheckedUpdateRequest } from '../../common/update/operations';
import type { DesktopRuntime } from '../../shell/runtime';
import { knownGameRoots } from '../core/known-game-roots';
import { registerBridgeHandler } from '../core/typed-bridge';
import { logInstance } from '../core/logger';
import type { UpdateLib } from './update-lib';
import { AWAITED_OPERATIONS, isUpdateLibOperation } from './update-operations';

const log = logInstance.child('update-lib');

/** A request record from the page: text game key and path, a record of options; anything else is refused. */
function checkedRequest(request: unknown): CheckedUpdateRequest {
  if (typeof request !== 'object' || request === null)
    throw new TypeError('UpdateLib request must be a record');
  const { gameName, gamePath, data } = request as Record<string, unknown>;
  // A missing game key is allowed: the probes, the process check and CloseLauncher use the primary game.
  if (gameName !== undefined && typeof gameName !== 'string')
    throw new TypeError('UpdateLib gameName must be text');
  if (gamePath !== undefined && gamePath !== null && typeof gamePath !== 'string') {
    throw new TypeError('UpdateLib gamePath must be text');
  }
  if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) {
    throw new TypeError('UpdateLib data must be a record');
  }
  return {
    gameName: gameName ?? '',
    ...(gamePath ? { gamePath } : {}),
    ...(data !== undefined ? { data: data as Record<string, unknown> } : {}),
  };
}

/** The request as it may appear in the log: a game's login token never does. */
export function loggableRequest(request: unknown): unknown {
  const data = (request as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || !('token' in data)) return request;
  return { ...(request as object), data: { ...data, token: '***' } };
}

export function handleUpdateLibRequest(lib: UpdateLib, operation: unknown, request: unknown): unknown {
  log.info('UpdateLib request:', operation, loggableRequest(request));
  if (!isUpdateLibOperation(operation)) return undefined;
  const checked = checkedRequest(request);
  // The folder a game is initialised in is the one an install writes to, so an uninstall may remove it.
  if (operation === 'init') knownGameRoots.note(checked.gameName, checked.gamePath);
  const result = lib.operation(operation, checked);
  if (AWAITED_OPERATIONS.includes(operation)) return result;
  if (result instanceof Promise) result.catch((error: unknown) => log.error(`${operation} failed:`, error));
  return undefined;
}

export function registerUpdateLib(runtime: DesktopRuntime, lib: UpdateLib): void {
  registerBridgeHandler(runtime, 'updateLib', (operation, request) =>
    handleUpdateLibRequest(lib, operation, request),
  );
}
