// Reads a tar archive (gzipped or not) into memory with the tar library: regular files and folders only.
// Links, devices and the like are refused: an update has no use for them, and a link could point an
// entry written after it outside the install folder.
import { Parser, type ReadEntry } from 'tar';

export interface TarEntry {
  path: string;
  type: 'file' | 'directory';
  mode: number;
  data: Buffer;
}

const KINDS: Partial<Record<ReadEntry['type'], TarEntry['type']>> = {
  File: 'file',
  OldFile: 'file',
  ContiguousFile: 'file',
  Directory: 'directory',
};

export function readTar(archive: Buffer): Promise<TarEntry[]> {
  return new Promise((resolve, reject) => {
    const entries: TarEntry[] = [];
    let refused: Error | undefined;
    // Strict: a damaged header or an archive cut short is an error, not a warning.
    const parser = new Parser({
      strict: true,
      onReadEntry: (entry) => {
        const kind = KINDS[entry.type];
        if (!kind) {
          refused ??= new Error(
            `tar: refused entry "${entry.path}" of type ${entry.type} (only files and folders are installed)`,
          );
          entry.resume();
          return;
        }
        const chunks: Buffer[] = [];
        entry.on('data', (chunk: Buffer) => chunks.push(chunk));
        entry.on('end', () =>
          entries.push({ path: entry.path, type: kind, mode: entry.mode ?? 0, data: Buffer.concat(chunks) }),
        );
      },
    });
    parser.on('error', (error: Error) => reject(new Error(`tar: ${error.message}`, { cause: error })));
    parser.on('end', () => (refused ? reject(refused) : resolve(entries)));
    parser.end(archive);
  });
}
