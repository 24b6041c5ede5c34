// Single keys of a game's content/client.cfg. A key matches only a whole name at the start of a line, so
// "language" never finds "voice_language"; a rewrite touches the value of that one line and keeps every
// other byte, line ends included, as the game wrote them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-file';

export const clientConfigPath = (gamePath: string) => join(gamePath, 'content', 'client.cfg');

interface KeyLine {
  /** Offset of the value's first character in the file. */
  valueStart: number;
  /** Offset just past the value (before trailing blanks and the line end). */
  valueEnd: number;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function findKeyLine(text: string, key: string): KeyLine | undefined {
  const pattern = new RegExp(`^([ \\t]*${escapeForPattern(key)}[ \\t]*=[ \\t]*)([^\\r\\n]*?)[ \\t]*$`, 'm');
  const match = pattern.exec(text);
  if (!match) return undefined;
  const valueStart = match.index + match[1]!.length;
  return { valueStart, valueEnd: valueStart + match[2]!.length };
}

function gameConfigFile(game: { path?: unknown } | undefined): string | undefined {
  const gamePath = game?.path;
  if (typeof gamePath !== 'string' || !gamePath) return undefined;
  const file = clientConfigPath(gamePath);
  return existsSync(file) ? file : undefined;
}

export function getGameConfigValue(game: { path?: unknown } | undefined, key: string): string {
  if (!key) return '';
  const file = gameConfigFile(game);
  if (!file) return '';
  const text = readFileSync(file, 'utf8');
  const line = findKeyLine(text, key);
  return line ? text.slice(line.valueStart, line.valueEnd) : '';
}

export function setGameConfigValue(game: { path?: unknown } | undefined, key: string, value: string): void {
  // A line break would add lines of the caller's choosing to the game's configuration.
  if (/[\r\n]/.test(key) || /[\r\n]/.test(value))
    throw new Error('setGameConfigValue: a key or value of client.cfg may not hold a line break');
  if (/[=\s]/.test(key))
    throw new Error('setGameConfigValue: a key of client.cfg may not hold "=" or blanks');
  if (!key) return;
  const file = gameConfigFile(game);
  if (!file) return;
  const text = readFileSync(file, 'utf8');
  const line = findKeyLine(text, key);
  let next: string;
  if (line) {
    next = `${text.slice(0, line.valueStart)}${value}${text.slice(line.valueEnd)}`;
  } else {
    const lineEnd = text.includes('\r\n') ? '\r\n' : '\n';
    const separator = text === '' || text.endsWith('\n') ? '' : lineEnd;
    next = `${text}${separator}${key}=${value}${lineEnd}`;
  }
  if (next !== text) writeFileAtomicSync(file, next);
}
