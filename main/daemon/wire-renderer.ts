// Passes the daemon's picture and events to the main page and answers the page's questions about it.
import type { DesktopRuntime } from '../../shell/runtime';
import { registerBridgeHandler } from '../core/typed-bridge';
import type { Logger } from '../core/logger';
import { handleDaemonCommand, type DaemonWindowActions } from './daemon-commands';
import type { DaemonClient } from './daemon-client';

export function wireDaemonToRenderer(
  client: DaemonClient,
  runtime: DesktopRuntime,
  actions: DaemonWindowActions,
  log: Logger,
): void {
  client.on('sessionsChanged', (sessions) => actions.send('onDaemonSessionsChanged', sessions));
  client.on('snapshot', (snapshot) => actions.send('onDaemonSnapshot', snapshot));
  client.on('event', (event) => {
    // Sent before the command runs, so the page is told of the event ahead of any window action
    // that follows from it.
    actions.send('onDaemonEvent', event);
    // A throwing command is logged here, so it does not escape through the listener into the
    // client that emitted the event.
    try {
      handleDaemonCommand(event, actions, log);
    } catch (error) {
      log.warn('daemon command failed:', error);
    }
  });
  // The handlers ask the client at the time of the call, so the page gets its present answer, not
  // one from wiring time.
  registerBridgeHandler(runtime, 'getDaemonActiveSessions', () => client.activeSessions());
  registerBridgeHandler(runtime, 'hasDaemonActiveGame', () => client.hasActiveSessions());
  registerBridgeHandler(runtime, 'getDaemonActiveGameNames', () => client.activeGameNames());
}
