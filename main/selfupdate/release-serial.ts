// Rollback protection of the signed feed: every feed carries a release serial that only grows (the
// publish time in ms), inside the signed bytes. The launcher keeps the highest serial it has accepted
// and refuses a feed below it, so a captured old feed, validly signed, cannot push an old build back.
// A deliberate rollback is published as a new feed (higher serial) that names the older version.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../common/node/atomic-file';

const RELEASE_SERIAL_FILE = 'release-serial.json';

/** A feed older than one already accepted: nothing of it is downloaded. */
export class FeedRollbackError extends Error {
  override name = 'FeedRollbackError';
}

export interface ReleaseSerialStore {
  /** The lowest serial a feed may carry. */
  floor(): number;
  /** Remembers a serial of an accepted feed (the floor never goes down). */
  accept(serial: number): Promise<void>;
}

/** Kept in the settings folder, apart from settings.json: neither a page nor a reset can lower it. `own`
 * is the running build's serial, so even a first run refuses feeds older than itself. */
export function fileReleaseSerialStore(settingDir: string, own = 0): ReleaseSerialStore {
  const file = join(settingDir, RELEASE_SERIAL_FILE);
  let highest = own;
  try {
    const stored = (JSON.parse(readFileSync(file, 'utf8')) as { highest?: unknown }).highest;
    if (Number.isSafeInteger(stored)) highest = Math.max(highest, stored as number);
  } catch {
    // None yet (or unreadable: the next accepted feed writes it again).
  }
  let written = highest === own ? -1 : highest;
  return {
    floor: () => highest,
    async accept(serial) {
      highest = Math.max(highest, serial);
      if (highest === written) return;
      written = highest;
      await writeFileAtomic(file, `${JSON.stringify({ highest })}\n`);
    },
  };
}

/** Throws when a signed feed's serial is below the floor; a feed without one passes only while no serial
 * has ever been seen (feeds published before serials existed). */
export function checkReleaseSerial(serial: number | undefined, floor: number, feed: string): void {
  if (serial === undefined) {
    if (floor > 0)
      throw new FeedRollbackError(
        `release feed ${feed} carries no release serial; ${floor} was accepted before`,
      );
    return;
  }
  if (serial < floor)
    throw new FeedRollbackError(
      `release feed ${feed} has release serial ${serial}, lower than ${floor} already accepted; refused as a rollback`,
    );
}
