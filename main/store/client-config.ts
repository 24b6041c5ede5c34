// Single keys of a game's content/client.cfg. A key is matched as text anywhere in the file, so it is
// also found as the tail of a longer name, and a carriage return before the line feed belongs to the value.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-file';

export const clientConfigPath = (gamePath: string) => join(gamePath, 'content', 'client.cfg');

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end === -1 ? text.length : end;
}

export function getGameConfigValue(game: { path?: unknown } | undefined, key: string): string {
  const gamePath = game?.path;
  if (typeof gamePath !== 'string' || !gamePath || !key) return '';
  const file = clientConfigPath(gamePath);
  if (!existsSync(file)) return '';
  const text = readFileSync(file, 'utf8');
  const at = text.indexOf(`${key}=`);
  if (at === -1) return '';
  const start = at + key.length + 1;
  return text.slice(start, lineEnd(text, start));
}

export function setGameConfigValue(game: { path?: unknown } | undefined, key: string, value: string): void {
  // A line break would add lines of the caller's choosing to the game's configuration.
  if (/[\r\n]/.test(key) || /[\r\n]/.test(value))
    throw new Error('setGameConfigValue: a key or value of client.cfg may not hold a line break');
  const gamePath = game?.path;
  if (typeof gamePath !== 'string' || !gamePath || !key) return;
  const file = clientConfigPath(gamePath);
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  let next = text;
  if (!text.includes(key)) {
    next = `${text}\n${key}=${value}`;
  } else {
    const at = text.indexOf(`${key}=`);
    if (at !== -1) next = `${text.slice(0, at)}${key}=${value}${text.slice(lineEnd(text, at))}`;
  }
  writeFileAtomicSync(file, next);
}
