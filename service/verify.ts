// Check and repair: which files on disk differ from the target, by size and then by sha256 (1 MiB reads,
// several files hashed at once in the pool).
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Manifest, ManifestFile } from './content-format';
import type { HashPool } from './hash-pool';

export async function brokenFiles(
  gamePath: string,
  target: Manifest,
  pool: HashPool,
  onVerified: (bytes: number) => void,
): Promise<ManifestFile[]> {
  const broken = new Set<ManifestFile>();
  await Promise.all(
    target.files.map(async (f) => {
      const path = join(gamePath, f.path);
      const size = await stat(path).then(
        (s) => (s.isFile() ? s.size : -1),
        () => -1,
      );
      if (size !== f.size) {
        broken.add(f);
        onVerified(f.size);
        return;
      }
      const found = await pool.hashFile(path).catch(() => undefined);
      if (found?.sha !== f.sha256) broken.add(f);
      onVerified(f.size);
    }),
  );
  return target.files.filter((f) => broken.has(f));
}
