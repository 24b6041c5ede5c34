// The runtime's well-known folders.
import { homedir } from 'node:os';
import { join } from 'node:path';

export type PathName = 'appData' | 'home' | 'desktop' | 'exe' | 'launcherDir';

export interface PathInput {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly exe: string;
  readonly launcherDir: string;
}

/**
 * A set variable wins on any platform, APPDATA before XDG_CONFIG_HOME; the platform matters only
 * for the default under home. An empty value counts as unset.
 */
function appDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  if (env['APPDATA']) return env['APPDATA'];
  if (env['XDG_CONFIG_HOME']) return env['XDG_CONFIG_HOME'];
  return platform === 'win32' ? join(home, 'AppData', 'Roaming') : join(home, '.config');
}

/**
 * Reads nothing but its input, so callers decide which environment and home apply. A name added to
 * PathName needs its own case here.
 */
export function resolvePath(name: PathName, input: PathInput): string {
  switch (name) {
    case 'appData':
      return appDataDir(input.env, input.platform, input.home);
    case 'home':
      return input.home;
    case 'desktop':
      return join(input.home, 'Desktop');
    case 'exe':
      return input.exe;
    case 'launcherDir':
      return input.launcherDir;
  }
}

/**
 * `||` lets an empty HOME fall through to USERPROFILE, then to homedir().
 */
export const defaultHome = (env: NodeJS.ProcessEnv): string => env['HOME'] || env['USERPROFILE'] || homedir();
