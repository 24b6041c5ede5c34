// The three system checks. Facts come from systeminformation; thresholds from the game's Config.xml.
import si from 'systeminformation';
import type { DriverThreshold } from './config-xml';

/**
 * Entries must be lower case, as `is64Bit` lowers the name before the lookup. Both Node's names
 * and those of `uname` are held, such as `x64` and `x86_64`.
 */
const BITS64 = new Set(['x64', 'arm64', 'ppc64', 's390x', 'riscv64', 'loong64', 'x86_64', 'aarch64']);

/**
 * The checks get their facts through this interface, so they can also run on fixed values.
 */
export interface SystemFacts {
  arch(): Promise<string>;
  totalMemoryBytes(): Promise<number>;
  videoDrivers(): Promise<{ vendor: string; driverVersion: string }[]>;
}

export const realSystemFacts: SystemFacts = {
  async arch() {
    return (await si.osInfo()).arch;
  },
  async totalMemoryBytes() {
    return (await si.mem()).total;
  },
  async videoDrivers() {
    const { controllers } = await si.graphics();
    // An absent field becomes an empty string, which `videoDriverObsolete` takes as no version,
    // and so as current.
    return controllers.map((c) => ({ vendor: c.vendor ?? '', driverVersion: c.driverVersion ?? '' }));
  },
};

export async function is64Bit(facts: SystemFacts): Promise<boolean> {
  return BITS64.has((await facts.arch()).toLowerCase());
}

export async function memoryEnough(facts: SystemFacts, minMemoryMB: number): Promise<boolean> {
  // The threshold counts in MiB: 4096 means 4,294,967,296 bytes, and a total just below that
  // fails.
  return (await facts.totalMemoryBytes()) >= minMemoryMB * 1024 * 1024;
}

/** Dotted versions compared part by part as numbers; "531.18" > "531.2". */
export function compareVersions(a: string, b: string): number {
  // Any run of non-digits separates two parts; `filter` drops empty pieces at the ends, which
  // `Number` would turn into 0.
  const pa = a
    .split(/[^0-9]+/)
    .filter(Boolean)
    .map(Number);
  const pb = b
    .split(/[^0-9]+/)
    .filter(Boolean)
    .map(Number);
  // Goes on to the longer length: 31.0.101.4502 is above 31.0.101 by its fourth part, 4502 against
  // 0.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Obsolete only when a known vendor's driver reports a version below its threshold; unknown means current. */
export async function videoDriverObsolete(
  facts: SystemFacts,
  thresholds: DriverThreshold[],
): Promise<boolean> {
  const drivers = await facts.videoDrivers();
  // One obsolete driver is enough, even beside a current one.
  return drivers.some((d) => {
    // The first threshold that fits wins, so their order matters if two vendor strings occur in
    // one name.
    const rule = thresholds.find((t) => d.vendor.toLowerCase().includes(t.vendor));
    // Without the test for a version, a missing one would compare as zeros and look obsolete.
    return Boolean(rule && d.driverVersion && compareVersions(d.driverVersion, rule.minVersion) < 0);
  });
}
