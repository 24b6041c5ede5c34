// A desktop entry in the XDG autostart folder, written whole or not at all.
import { mkdir, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AutoLauncher } from './runtime';
import { writeFileAtomic } from '../common/node/atomic-file';

function autostartDir(env: NodeJS.ProcessEnv): string {
  return join(env['XDG_CONFIG_HOME'] || join(env['HOME'] || homedir(), '.config'), 'autostart');
}

/** A file name from the entry's name: nothing that could leave the folder. */
export function entryFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^[.-]+/, '');
  return `${safe || 'launcher'}.desktop`;
}

/** One argument of an Exec line, quoted as the desktop entry format asks. */
export function execArgument(arg: string): string {
  if (/^[\w/.,:=@%+-]+$/.test(arg)) return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;
}

export function desktopEntry(name: string, command: readonly string[]): string {
  const oneLine = name.replace(/[\r\n]+/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${oneLine}`,
    `Comment=Starts ${oneLine} at login`,
    `Exec=${command.map(execArgument).join(' ').replace(/%/g, '%%')}`,
    'StartupNotify=false',
    'Terminal=false',
    '',
  ].join('\n');
}

export function linuxAutostart(
  name: string,
  command: readonly string[],
  env: NodeJS.ProcessEnv,
): AutoLauncher {
  const dir = autostartDir(env);
  const file = join(dir, entryFileName(name));
  return {
    async enable() {
      await mkdir(dir, { recursive: true });
      await writeFileAtomic(file, desktopEntry(name, command));
    },
    async disable() {
      await rm(file, { force: true });
    },
    async isEnabled() {
      return stat(file).then(
        () => true,
        () => false,
      );
    },
  };
}
