// Where a game's command goes, and the route of a logged command.
import { ReservedCommands, type DaemonSessionRecord } from '../common/daemon/protocol';
import type { LoggedEvent } from './event-log-file';
import type { CommandRoute } from './pending-commands';

/** Where a game's command goes: its explicit target, the game a switch names, else the sender's own game. */
export function commandRoute(
  session: DaemonSessionRecord,
  name: string,
  payload: Record<string, unknown>,
  target: { name?: string; sub_name?: string; launcher_exe?: string } | undefined,
): CommandRoute {
  const isSwitch = name === ReservedCommands.SwitchGame || name === ReservedCommands.RequestSwitchGame;
  const named =
    typeof payload.name === 'string'
      ? payload.name
      : typeof payload.game_id === 'string'
        ? payload.game_id
        : undefined;
  const paySub = typeof payload.sub_name === 'string' ? payload.sub_name : undefined;
  return {
    name: target?.name ?? (isSwitch && named ? named : session.name),
    subName: target?.sub_name ?? (isSwitch && paySub !== undefined ? paySub : session.sub_name),
    ...(target?.launcher_exe ? { launcherExe: target.launcher_exe } : {}),
  };
}

export function routeOf(e: LoggedEvent): CommandRoute {
  const t = (e.body.target ?? {}) as Record<string, unknown>;
  return {
    name: String(t.name ?? ''),
    subName: String(t.sub_name ?? ''),
    ...(typeof t.launcher_exe === 'string' ? { launcherExe: t.launcher_exe } : {}),
  };
}
