/*
 * Pins the dialog code for each failure kind, in and outside a hot patch, and the kind chosen for
 * a file-system error code.
 */
import { describe, expect, it } from 'vitest';
import { dialogCodeFor, fileSystemFailure, type FailureKind } from './failure';

describe('failure codes', () => {
  it.each([
    ['download', '201', '207'],
    ['apply', '202', '207'],
    ['diskFull', '203', '203'],
    ['fileInUse', '204', '204'],
    ['patchList', '205', '207'],
    ['checkFile', '206', '206'],
    ['other', '299', '299'],
  ] as [FailureKind, string, string][])(
    'gives %s the dialog %s, and %s in a hot patch',
    (kind, update, hotpatch) => {
      expect(dialogCodeFor(kind, false)).toBe(update);
      expect(dialogCodeFor(kind, true)).toBe(hotpatch);
    },
  );

  // These codes give the same kind on every platform; EPERM and EACCES are left out because they
  // mean `fileInUse` only on Windows.
  it.each([
    ['ENOSPC', 'diskFull'],
    ['EDQUOT', 'diskFull'],
    ['EBUSY', 'fileInUse'],
    ['ETXTBSY', 'fileInUse'],
    ['EIO', 'apply'],
  ])('reads the file-system error %s as %s', (code, kind) => {
    expect(fileSystemFailure(Object.assign(new Error('x'), { code }), 'writing').kind).toBe(kind);
  });
});
