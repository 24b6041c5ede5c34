// The start-at-login entry: changed only when the page asks, never re-applied at start.
import type { AutoLauncher } from '../../shell/runtime';
import { registerBridgeHandler } from './typed-bridge';
import type { LaunchContext } from './launch-parts';
import { logInstance } from './logger';

const log = logInstance.child('autoLaunch');

/**
 * Failures end in the log and the promise still resolves, so the page's request does not reject
 * when the entry could not be changed.
 */
async function switchAutoLaunch(autoLauncher: AutoLauncher | undefined, enabled: unknown): Promise<void> {
  try {
    // Truthy values such as "yes" must not switch the entry on, hence a strict type test instead
    // of a conversion.
    if (typeof enabled !== 'boolean') throw new TypeError(`expected a flag, got ${typeof enabled}`);
    if (!autoLauncher) throw new Error('start-at-login entry not prepared');
    if (enabled) {
      await autoLauncher.enable().then(
        () => log.info('Auto-launch enabled'),
        (error: unknown) => log.warn('Auto-launch enable failed:', error),
      );
    } else {
      await autoLauncher.disable().then(
        () => log.info('Auto-launch disabled'),
        (error: unknown) => log.warn('Auto-launch disable failed:', error),
      );
    }
  } catch (error) {
    log.warn('switch-auto-launch error:', error);
  }
}

/** Prepares the start-at-login entry (the mode's display name, the launcher executable) and its operation. */
export function setupAutoLaunch({ runtime, state }: LaunchContext): void {
  // Throws before the operation is registered; the launch sequence logs that failure and carries
  // on with its next step.
  if (!state.primaryModeConfig) throw new Error('mode configuration not chosen yet');
  const name = state.primaryModeConfig.shortcut;
  const target = runtime.getPath('exe');
  log.info('autoLaunch', { name, target });
  // Stays undefined when creation fails. The operation is registered all the same, and a later
  // request then logs "not prepared" instead of finding no handler.
  let autoLauncher: AutoLauncher | undefined;
  try {
    autoLauncher = runtime.createAutoLauncher(name, target);
  } catch (error) {
    log.warn('switch-auto-launch error:', error);
  }
  registerBridgeHandler(runtime, 'switchAutoLaunch', (enabled) => switchAutoLaunch(autoLauncher, enabled));
}
