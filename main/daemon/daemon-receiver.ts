// What the client does with received bytes: frames, then snapshots, events, errors and acks, which keep
// the active-session table and the cursor.
import type { JsonObject } from '../../common/daemon/frame-reader';
import type { DaemonEventMessage, DaemonSnapshotMessage } from '../../common/daemon/protocol';
import type { DaemonClient } from './daemon-client';
import type { DaemonSocket } from './daemon-connection';
import { applyDaemonEvent, isLive, snapshotTable } from './session-table';

export function onData(client: DaemonClient, socket: DaemonSocket, chunk: Uint8Array): void {
  if (socket !== client._socket) return;
  for (const outcome of client._rxBuffer.push(chunk)) {
    if (outcome.kind === 'oversize') {
      client._log.warn('daemonClient: inbound frame too large, resetting connection', outcome.length);
      socket.destroy();
      return;
    }
    if (outcome.kind === 'invalid') client._log.warn('daemonClient: invalid json frame, skipping');
    else {
      try {
        client._handleMessage(outcome.message);
      } catch (error) {
        client._log.error('daemonClient: message handling failed', error);
      }
    }
    if (socket !== client._socket) return;
  }
}

export function handleMessage(client: DaemonClient, message: JsonObject): void {
  switch (message.type) {
    case 'snapshot':
      return client._onSnapshot(message as unknown as DaemonSnapshotMessage);
    case 'event':
      return client._onEvent(message as DaemonEventMessage);
    case 'error':
      client._log.warn('daemonClient: server error', message.message);
      client.emit('serverError', message);
      return;
    case 'ack':
      client._log.debug('daemonClient: ack', message);
      client.emit('ack', message);
      return;
    default:
      client._log.debug('daemonClient: unknown message type, ignored', String(message.type).slice(0, 64));
  }
}

export function onSnapshot(client: DaemonClient, snapshot: DaemonSnapshotMessage): void {
  if (typeof snapshot.cursor === 'number') {
    client._persistCursor(snapshot.cursor);
    client._baselineCursor = snapshot.cursor;
  }
  client._activeSessions = snapshotTable(client._scope, snapshot.active_sessions);
  client.emit('sessionsChanged', client.activeSessions());
  client._log.info(
    'daemonClient: snapshot',
    client._activeSessions.size,
    'sessions, cursor',
    snapshot.cursor,
  );
  const first = !client._gotInitialSnapshot;
  client._gotInitialSnapshot = true;
  client.emit('snapshot', snapshot);
  if (first) for (const resolve of client._initialSyncResolvers.splice(0)) resolve(true);
}

export function onEvent(client: DaemonClient, event: DaemonEventMessage): void {
  const live = isLive(client._gotInitialSnapshot, client._baselineCursor, event.cursor);
  if (typeof event.cursor === 'number') client._persistCursor(event.cursor);
  const outcome = applyDaemonEvent(client._activeSessions, client._scope, event);
  if (!outcome.takenUp) return;
  if (outcome.changed) client.emit('sessionsChanged', client.activeSessions());
  client.emit('event', { ...event, live });
}
