// Start-at-login: the auto-launch library on Windows and macOS; on Linux a desktop entry of our own,
// because the library's Linux part ignores XDG_CONFIG_HOME, renames the entry after the program file and
// writes the file in place.
import AutoLaunch from 'auto-launch';
import type { AutoLauncher } from './runtime';
import { linuxAutostart } from './linux-autostart';

/** What starts this launcher: the executable, or in a development run node with its loader and the script. */
export function launcherCommand(
  target: string,
  argv = process.argv,
  execArgv = process.execArgv,
  execPath = process.execPath,
): string[] {
  const script = argv[1];
  if (target === execPath && script) return [execPath, ...execArgv, script];
  return [target];
}

export interface AutoLaunchContext {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  /** A development run is started as node with its loader and script, not as the executable alone. */
  readonly development: boolean;
}

export function createAutoLaunchEntry(
  name: string,
  target: string,
  context: AutoLaunchContext = { env: process.env, platform: process.platform, development: false },
): AutoLauncher {
  if (context.platform === 'linux' || context.platform === 'freebsd') {
    return linuxAutostart(name, context.development ? launcherCommand(target) : [target], context.env);
  }
  const entry = new AutoLaunch({ name, path: target, isHidden: false });
  // The library names the entry after the program file; the entry keeps the name it was given.
  (entry as unknown as { opts: { appName: string } }).opts.appName = name;
  return {
    enable: () => entry.enable(),
    disable: () => entry.disable(),
    isEnabled: () => entry.isEnabled(),
  };
}
