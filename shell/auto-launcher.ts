// Start-at-login through the auto-launch library.
import AutoLaunch from 'auto-launch';
import type { AutoLauncher } from './runtime';

export function createAutoLaunchEntry(name: string, target: string): AutoLauncher {
  const entry = new AutoLaunch({ name, path: target, isHidden: false });
  return {
    enable: () => entry.enable(),
    disable: () => entry.disable(),
    isEnabled: () => entry.isEnabled(),
  };
}
