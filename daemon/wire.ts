// Frames as the daemon sends them: built straight from the JSON text into one buffer, header first.
import { FRAME_HEADER_BYTES, FRAME_MAX } from '../common/daemon/protocol';

/** The frame of a JSON text, or undefined when its payload would pass `FRAME_MAX`. */
export function frameOfJson(json: string): Buffer | undefined {
  const length = Buffer.byteLength(json);
  if (length > FRAME_MAX) return undefined;
  const frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + length);
  frame.writeUInt32LE(length, 0);
  frame.write(json, FRAME_HEADER_BYTES, 'utf8');
  return frame;
}

export function frameOf(message: unknown): Buffer | undefined {
  const json = JSON.stringify(message);
  return json === undefined ? undefined : frameOfJson(json);
}

/**
 * A snapshot frame; sessions are halved until it fits (`sent` tells how many went). `missed_commands`
 * is there only when commands meant for the launcher were dropped while it was behind.
 */
export function snapshotFrame(
  cursor: number,
  sessions: unknown[],
  missedCommands = 0,
): { frame: Buffer; sent: number } {
  let list = sessions;
  const missed = missedCommands > 0 ? { missed_commands: missedCommands } : {};
  for (;;) {
    const frame = frameOf({ type: 'snapshot', cursor, active_sessions: list, ...missed });
    if (frame) return { frame, sent: list.length };
    list = list.slice(0, Math.floor(list.length / 2));
  }
}

/** A cursor the daemon may send: a launcher stores only these, and one it cannot store leaves it stuck. */
export function isSendableCursor(cursor: unknown): cursor is number {
  return typeof cursor === 'number' && Number.isSafeInteger(cursor) && cursor >= 0;
}
