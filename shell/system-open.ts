// Opening a folder in the file manager and an address in the default browser, without a shell.
import { execFile } from 'node:child_process';
import { appendFileSync } from 'node:fs';

export type Spawner = (file: string, args: string[]) => Promise<void>;

const spawnDetached: Spawner = (file, args) =>
  new Promise((resolve, reject) => {
    const child = execFile(file, args, { windowsHide: true }, (error) => {
      // explorer.exe answers 1 even when it opened the folder.
      if (error && !(file === 'explorer.exe' && error.code === 1)) reject(error);
      else resolve();
    });
    child.unref();
  });

/**
 * LAUNCHER_TEST_OPENED names a file that gets one line per folder or address the launcher would hand
 * to the system, instead of starting the opener: tests see what a click opened and no browser starts.
 * It is honoured only in a development run.
 */
export function testSpawnerFromEnv(env: NodeJS.ProcessEnv): Spawner | undefined {
  const file = env['LAUNCHER_TEST_OPENED'];
  if (!file) return undefined;
  return async (_opener, args) => appendFileSync(file, `${args.join(' ')}\n`);
}

function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'win32') return ['explorer.exe', [target]];
  if (platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/** Only http and https addresses, parsed and written back as the URL parser normalised them. */
function checkedExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refused to open "${url}": not a valid address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Refused to open "${url}": only http and https addresses are opened`);
  }
  return parsed.href;
}

/** Drive or UNC paths on Windows (a bare "/x" would be an explorer switch), rooted paths elsewhere. */
function isFullPath(path: string, platform: NodeJS.Platform): boolean {
  if (platform === 'win32') return /^[a-zA-Z]:[\\/]/.test(path) || /^\\\\[^\\/]+[\\/]/.test(path);
  return path.startsWith('/');
}

export function createSystemOpener(
  spawner: Spawner = spawnDetached,
  platform: NodeJS.Platform = process.platform,
) {
  return {
    /** Resolves to an error text, "" on success. */
    async openPath(path: string): Promise<string> {
      // A relative path could read as an option of the opener ("-x", "/select,"); only full paths go.
      if (!isFullPath(path, platform)) {
        return `Not a full folder path: "${path}"`;
      }
      const [file, args] = openerCommand(path, platform);
      try {
        await spawner(file, args);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    },
    async openExternal(url: string): Promise<void> {
      const href = checkedExternalUrl(url);
      // On Windows explorer.exe takes the address as its one argument; no "start" through cmd.
      const [file, args] = openerCommand(href, platform);
      await spawner(file, args);
    },
  };
}

export type SystemOpener = ReturnType<typeof createSystemOpener>;
