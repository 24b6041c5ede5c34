// The default total upload: half of what the local network link carries, as the system reports it, so a
// launcher that shares never takes its own computer's whole link.
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';

/** Used where the system does not say (other systems, virtual links): half of a 100 Mbit/s link. */
const UNKNOWN_LINK_BYTES = 12_500_000;
const SHARE = 0.5;

export async function defaultUploadRate(): Promise<number> {
  const speeds: number[] = [];
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    if (!addresses?.some((a) => !a.internal)) continue;
    const mbits = Number((await readFile(`/sys/class/net/${name}/speed`, 'utf8').catch(() => '')).trim());
    if (Number.isFinite(mbits) && mbits > 0) speeds.push(mbits * 125_000);
  }
  return Math.round((speeds.length > 0 ? Math.max(...speeds) : UNKNOWN_LINK_BYTES) * SHARE);
}
