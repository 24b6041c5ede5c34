// Carrying out the commands that the daemon relays from games.
import type { BridgeSubscriptions, SubscriptionName } from '../../common/bridge/table';
import type { DaemonEventMessage } from '../../common/daemon/protocol';
import { ReservedCommands } from '../../common/daemon/protocol';
import type { Logger } from '../core/logger';
import { isRecord } from './session-table';

/** What commands act on; the core's window functions in a real run. */
export interface DaemonWindowActions {
  send<K extends SubscriptionName>(name: K, ...payload: BridgeSubscriptions[K]): void;
  bringWindowToFront(): void;
  minimizeWindow(): void;
}

/**
 * Picks the game a switch is aimed at: a non-empty string name wins, otherwise game_id, with
 * numbers turned into text. So { name: '', game_id: 42 } gives '42', and a payload with neither
 * gives undefined, which the callers forward as it is.
 */
function targetOf(payload: Record<string, unknown>): string | undefined {
  if (typeof payload.name === 'string' && payload.name) return payload.name;
  const id = payload.game_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

export function handleDaemonCommand(
  event: DaemonEventMessage,
  actions: DaemonWindowActions,
  log: Logger,
): void {
  if (event.event_type !== 'command') return;
  // A body that isn't a record becomes an empty one, so the call ends at the name check instead of
  // throwing on a property read.
  const body = isRecord(event.body) ? event.body : {};
  // Only a literal true counts, in the body or on the event itself; a value such as 1 or 'true'
  // leaves a replayed command ignored.
  const pending = body.pending === true || event.pending === true;
  // Replayed commands run only when the daemon kept them for us.
  if (!event.live && !pending) return;
  const name = body.name;
  if (typeof name !== 'string' || !name) return;
  const sessionId = event.session_id;
  switch (name) {
    case ReservedCommands.FocusLauncher:
      log.info('daemon command: focus_launcher from', sessionId);
      actions.bringWindowToFront();
      return;
    case ReservedCommands.MinimizeLauncher:
      log.info('daemon command: minimize_launcher from', sessionId);
      actions.minimizeWindow();
      return;
    case ReservedCommands.SwitchGame: {
      const target = targetOf(isRecord(body.payload) ? body.payload : {});
      log.info('daemon command: switch_game', target, 'from', sessionId);
      actions.bringWindowToFront();
      // The target is read from a checked payload, but the payload itself goes out as received, so
      // it can be undefined here, unlike in the request case below.
      actions.send('onDaemonSwitchGame', { name: target, session_id: sessionId, payload: body.payload });
      return;
    }
    case ReservedCommands.RequestSwitchGame: {
      const payload = isRecord(body.payload) ? body.payload : {};
      const target = targetOf(payload);
      const subName = typeof payload.sub_name === 'string' ? payload.sub_name : undefined;
      log.info('daemon command: request_switch_game', target, subName, pending ? '[pending]' : '[live]');
      actions.bringWindowToFront();
      // pending can be true for a live event too, because it comes from the flags and not from
      // live; the log label follows the same value.
      actions.send('onDaemonRequestSwitchGame', {
        name: target,
        sub_name: subName,
        pending,
        source: { session_id: sessionId },
        payload,
      });
      return;
    }
    default:
      return;
  }
}
