// The start-at-login entry: changed only when the page asks, never re-applied at start.
import type { AutoLauncher } from '../../shell/runtime';
import { registerBridgeHandler } from './typed-bridge';
import { logInstance } from './logger';
import { launcherState, modeConfig } from './state';

const log = logInstance.child('autoLaunch');

let autoLauncher: AutoLauncher | undefined;

async function switchAutoLaunch(enabled: unknown): Promise<void> {
  try {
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
export function setupAutoLaunch(): void {
  const runtime = launcherState.runtime;
  if (!runtime) return;
  const name = modeConfig().shortcut;
  const target = runtime.getPath('exe');
  log.info('autoLaunch', { name, target });
  try {
    autoLauncher = runtime.createAutoLauncher(name, target);
  } catch (error) {
    log.warn('switch-auto-launch error:', error);
  }
  registerBridgeHandler(runtime, 'switchAutoLaunch', switchAutoLaunch);
}

export function resetAutoLaunch(): void {
  autoLauncher = undefined;
}
