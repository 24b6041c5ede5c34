// The writes of a run go through this seam, so tests can make the disk fill up or a file be in use.
import { open, rename } from 'node:fs/promises';

export interface InstallFileSystem {
  /** Creates (or empties) a file of `size` bytes. */
  createSized(path: string, size: number): Promise<void>;
  writeAt(path: string, data: Uint8Array, offset: number): Promise<void>;
  /** Flushes a finished file to the disk before it moves into place. */
  flush(path: string): Promise<void>;
  /** Moves a finished file into place. */
  rename(from: string, to: string): Promise<void>;
}

export const realInstallFileSystem: InstallFileSystem = {
  async createSized(path, size) {
    const handle = await open(path, 'w');
    try {
      await handle.truncate(size);
    } finally {
      await handle.close();
    }
  },
  async writeAt(path, data, offset) {
    const handle = await open(path, 'r+');
    try {
      let done = 0;
      while (done < data.byteLength) {
        const { bytesWritten } = await handle.write(data, done, data.byteLength - done, offset + done);
        done += bytesWritten;
      }
    } finally {
      await handle.close();
    }
  },
  rename,
  async flush(path) {
    const handle = await open(path, 'r+');
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  },
};
