/*
 * Runs the checks on made-up facts instead of the real machine, so the answers do not depend on
 * where the tests run. `facts` builds the async source that the checks read, and `thresholds`
 * stands for the configured driver limits.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  is64Bit,
  memoryEnough,
  videoDriverObsolete,
  type SystemFacts,
} from './system-probes';

const facts = (
  arch: string,
  memoryGiB: number,
  drivers: { vendor: string; driverVersion: string }[],
): SystemFacts => ({
  arch: async () => arch,
  totalMemoryBytes: async () => memoryGiB * 1024 ** 3,
  videoDrivers: async () => drivers,
});

/**
 * Vendors are in lower case because the check lowers only the driver's vendor before searching it
 * for these.
 */
const thresholds = [
  { vendor: 'nvidia', minVersion: '531.0' },
  { vendor: 'intel', minVersion: '31.0.101' },
];

describe('system probes', () => {
  // Parts compare as numbers, 18 against 2, and a missing part counts as 0, so `531.0` equals
  // `531`.
  it.each([
    ['531.18', '531.2', 1],
    ['31.0.101.4502', '31.0.101', 1],
    ['30.0', '31.0.101', -1],
    ['531.0', '531', 0],
  ])('compares driver version %s with %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ['x64', true],
    ['arm64', true],
    ['ia32', false],
    ['arm', false],
  ])('says a %s system is 64-bit: %s', async (arch, answer) => {
    expect(await is64Bit(facts(arch, 8, []))).toBe(answer);
  });

  it('compares memory with the threshold in MiB', async () => {
    // 4 GiB is exactly 4096 MiB: memory equal to the threshold is enough.
    expect(await memoryEnough(facts('x64', 4, []), 4096)).toBe(true);
    expect(await memoryEnough(facts('x64', 3, []), 4096)).toBe(false);
  });

  // The last two are not obsolete for lack of anything to compare: no matching threshold, or no
  // version.
  it.each([
    ['an old NVIDIA driver', [{ vendor: 'NVIDIA Corporation', driverVersion: '512.15' }], true],
    ['a current one', [{ vendor: 'NVIDIA Corporation', driverVersion: '546.33' }], false],
    ['a vendor without a threshold', [{ vendor: 'VMware', driverVersion: '1.0' }], false],
    ['no driver version', [{ vendor: 'Intel Corporation', driverVersion: '' }], false],
  ])('finds %s obsolete: %s', async (_what, drivers, obsolete) => {
    expect(await videoDriverObsolete(facts('x64', 8, drivers), thresholds)).toBe(obsolete);
  });
});
