// The one run-time check of a service call's record, where it enters the service's worker: every field
// the contract declares is present with its kind, so that the service can read the record as typed.
import type { ServiceMethodArgs, ServiceMethodName } from './service-contract';

type FieldKind = 'text' | 'flag' | 'number' | 'function' | 'any';
type FieldKinds<R> = { readonly [K in keyof R]-?: FieldKind };

/** A field renamed or added in `ServiceMethodArgs` fails to compile here until this table follows it. */
const SERVICE_ARG_FIELDS: { readonly [M in ServiceMethodName]: FieldKinds<ServiceMethodArgs[M]> } = {
  Init: { gameName: 'text', gamePath: 'text', exePath: 'text', jsFunction: 'function' },
  IsGameExists: { gameName: 'text' },
  CheckUpdate: { gameName: 'text', force: 'flag' },
  Update: { gameName: 'text', force: 'flag' },
  UpdateHotpatch: { gameName: 'text' },
  PauseUpdate: { gameName: 'text', isPause: 'flag' },
  CancelUpdate: { gameName: 'text' },
  SetDownloadSpeedLimit: { gameName: 'text', speedLimit: 'number' },
  StartGameGuard: { gameName: 'text' },
  StartGame: { gameName: 'text', language: 'any', token: 'text' },
  AfterStartGame: { gameName: 'text' },
  GetVersion: { gameName: 'text' },
  Is64BitOperatingSystem: {},
  IsMemoryCapacityEnough: {},
  IsVideoDriverStateObsolete: {},
  CloseLauncher: { gameName: 'text' },
  SetPeerSharing: { gameName: 'text', enabled: 'flag', uploadRate: 'number' },
};

const KIND_OF: Record<Exclude<FieldKind, 'any'>, string> = {
  text: 'string',
  flag: 'boolean',
  number: 'number',
  function: 'function',
};

const isMethodName = (name: string): name is ServiceMethodName => Object.hasOwn(SERVICE_ARG_FIELDS, name);

/** What is wrong with a call's record, or undefined when it is the record its method declares. Names
 * outside the contract are the module's own business (the bridge refuses them when it has no such method). */
export function serviceArgsProblem(methodName: string, args: unknown): string | undefined {
  if (!isMethodName(methodName)) return undefined;
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    return `${methodName} takes one record, not ${args === null ? 'null' : typeof args}`;
  const record = args as Record<string, unknown>;
  for (const [field, kind] of Object.entries(SERVICE_ARG_FIELDS[methodName]) as [string, FieldKind][]) {
    if (kind === 'any') continue;
    const value = record[field];
    if (typeof value !== KIND_OF[kind])
      return `${methodName}: ${field} must be a ${kind}, not ${value === null ? 'null' : typeof value}`;
  }
  return undefined;
}
