// The dialog a failed run shows, from the fault itself: real runs of the service against a content network
// on loopback, with the content network or the install's file system made to fail.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chunkPaths,
  CLIENT_FILE,
  CLIENT_SCRIPT,
  codes,
  startHarness,
  TEST_OPTIONS,
  type BuildFiles,
  type Harness,
} from './service-harness';
import { realInstallFileSystem, type InstallFileSystem } from '../service/install-fs';
import type { PublishResult } from '../tools/publish/release';

let h: Harness;
/**
 * One build serves every case. 'data/big.pak' is random, so it hardly compresses, and at 600,000
 * bytes it needs at least three chunks of the harness's 256 KiB maximum.
 */
const v1: BuildFiles = {
  [CLIENT_FILE]: CLIENT_SCRIPT,
  'data/big.pak': randomBytes(600_000),
  'data/small.txt': 'hello '.repeat(5_000),
};

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/** A file system whose writes (or renames) fail with this code. */
const failing = (code: string, at: 'writeAt' | 'rename' = 'writeAt'): InstallFileSystem => ({
  ...realInstallFileSystem,
  // The computed key comes after the spread, so it replaces just that one method and the rest
  // still reach the real disk. The error carries `code` as Node's own file errors do.
  [at]: () => Promise.reject(Object.assign(new Error(`${code} from the disk`), { code })),
});

/**
 * Takes the release because some faults need its paths, so it can run only after publishing. What
 * it returns is spread into the manager's options; network faults are set on `h.cdn` instead and
 * return nothing to spread.
 */
type Fault = (release: PublishResult) => { fs?: InstallFileSystem };
const chunk404: Fault = (release) => {
  h.cdn.faults.statusByPath.set([...chunkPaths(release)][0], 404);
  return {};
};
const manifest503: Fault = (release) => {
  h.cdn.faults.statusByPath.set(`/vdr/manifests/${release.manifest.version}.json`, 503);
  return {};
};
const version503: Fault = () => {
  h.cdn.faults.statusByPath.set('/vdr/version.json', 503);
  return {};
};

describe('a failed run', () => {
  // Each row gives the fault, the dialog in an update, the dialog in a hot patch, and the fault's
  // set-up. EIO, for example, shows 202 in an update but 207 in a hot patch, while ENOSPC shows
  // 203 in both.
  it.each([
    ['a chunk the content network does not have', '201', '207', chunk404],
    ['a write the disk refuses', '202', '207', () => ({ fs: failing('EIO') })],
    ['a full disk', '203', '203', () => ({ fs: failing('ENOSPC') })],
    ['a file in use', '204', '204', () => ({ fs: failing('EBUSY', 'rename') })],
    ['a manifest that cannot be read', '205', '207', manifest503],
    ['a version document that cannot be read', '206', '206', version503],
  ] as [string, string, string, Fault][])(
    'on %s shows dialog %s in an update and %s in a hot patch',
    async (_fault, updateCode, hotpatchCode, fault) => {
      const update = await h.publish(v1, '1.0.0');
      const updating = await h.manager({ ...TEST_OPTIONS, ...fault(update) });
      expect(await updating.run('Update')).toBe('failed');
      // Compares the whole list, so a second dialog in the same run would fail the test too.
      expect(codes(updating.records, 'ModalKey')).toEqual([updateCode]);
      expect(codes(updating.records, 'UIKey').at(-1)).toBe('302');

      // Network faults outlive the manager that met them, so they are cleared here; a file system
      // fault went with its manager's options. The clean update then gives the hot patch an
      // installed 1.0.0 to start from.
      h.cdn.faults.statusByPath.clear();
      expect(await (await h.manager()).run('Update')).toBe('completed');
      const patch = await h.publish({ ...v1, 'data/small.txt': 'patched '.repeat(5_000) }, '1.0.0', true);
      const patching = await h.manager({ ...TEST_OPTIONS, ...fault(patch) });
      expect(await patching.run('UpdateHotpatch')).toBe('failed');
      expect(codes(patching.records, 'ModalKey')).toEqual([hotpatchCode]);
    },
  );
});
