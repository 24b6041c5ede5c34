// Paths inside a game folder, from mode-table values written with back-slashes.
import { basename, join, sep } from 'node:path';

const DEFAULT_EXE_NAME = 'ashgate_client.exe';
export const CONFIG_XML = 'Config.xml';

/** Splits a back- or forward-slash path into its parts; ".." or an absolute path is refused. */
export function relativeParts(path: string): string[] {
  if (/^([a-zA-Z]:)?[\\/]/.test(path)) throw new Error(`not a relative path: ${path}`);
  const parts = path.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`path leaves its folder: ${path}`);
  return parts;
}

/** The folder part of `exePath` joined with the platform's separator; "" when it has none. */
export function exeFolder(exePath: string): string {
  return relativeParts(exePath).slice(0, -1).join(sep);
}

/** The lower-case file name of `exePath`, the name the process check looks for. */
export function exeFileName(exePath: string | undefined): string {
  if (!exePath) return DEFAULT_EXE_NAME;
  return (exePath.split(/[\\/]/).pop() ?? '').toLowerCase();
}

/** A plain file name (the mode table's `config`), never a path. */
function plainFileName(name: string): string {
  if (!name || basename(name) !== name || name.includes('\\') || name === '..') {
    throw new Error(`not a plain file name: ${name}`);
  }
  return name;
}

export const configSourcePath = (libPath: string, config: string): string =>
  join(libPath, 'config', plainFileName(config));
