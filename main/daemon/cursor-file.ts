// daemonCursor.json: {"cursor":N,"updated_at":"<ISO time>"}, replaced whole through daemonCursor.json.tmp.
import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export const CURSOR_FILE_NAME = 'daemonCursor.json';

export type CursorRead = { kind: 'none' } | { kind: 'value'; cursor: number } | { kind: 'unreadable'; error: unknown };

export function readCursorFile(file: string): CursorRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'none' };
    return { kind: 'unreadable', error };
  }
  try {
    const value: unknown = JSON.parse(text);
    const cursor = (value as { cursor?: unknown } | null)?.cursor;
    if (typeof cursor === 'number' && Number.isFinite(cursor)) return { kind: 'value', cursor };
    return { kind: 'unreadable', error: new Error('cursor is not a number') };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

export function cursorFileText(cursor: number, now: Date): string {
  return JSON.stringify({ cursor, updated_at: now.toISOString() });
}

export async function writeCursorFile(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  await writeFile(tmp, text, 'utf8');
  await rename(tmp, file);
}
