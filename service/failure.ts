// Every way a run can fail, and the dialog code the page shows for it.
import { Dialog, type DialogCode } from '../common/codes';

export type FailureKind =
  'download' | 'apply' | 'diskFull' | 'fileInUse' | 'patchList' | 'checkFile' | 'other';

const DIALOG_CODES = {
  download: Dialog.DOWNLOAD_FAILED,
  apply: Dialog.APPLY_FAILED,
  diskFull: Dialog.DISK_FULL,
  fileInUse: Dialog.FILE_IN_USE,
  patchList: Dialog.PATCH_LIST_FAILED,
  checkFile: Dialog.CHECK_FILE_FAILED,
  other: Dialog.OTHER_FAILURE,
} as const satisfies Record<FailureKind, DialogCode>;

/** A hot patch that fails to download or apply is "the hot patch could not be synchronised". */
const HOTPATCH_CODE = Dialog.HOT_PATCH_FAILED;
const HOTPATCH_KINDS: readonly FailureKind[] = ['download', 'apply', 'patchList'];

export class UpdateFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** "status|host|path" when a content-network answer caused it. */
    readonly cdnResourceError?: string,
  ) {
    super(message);
  }
}

export function dialogCodeFor(kind: FailureKind, hotpatch: boolean): DialogCode {
  return hotpatch && HOTPATCH_KINDS.includes(kind) ? HOTPATCH_CODE : DIALOG_CODES[kind];
}

const IN_USE_CODES = new Set(['EBUSY', 'ETXTBSY']);
const IN_USE_ON_WINDOWS = new Set(['EPERM', 'EACCES']);

/** Turns a file-system error met while writing the install into a failure kind. */
export function fileSystemFailure(error: unknown, what: string): UpdateFailure {
  if (error instanceof UpdateFailure) return error;
  const code = (error as NodeJS.ErrnoException)?.code ?? '';
  const text = `${what}: ${(error as Error)?.message ?? String(error)}`;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new UpdateFailure('diskFull', text);
  if (IN_USE_CODES.has(code) || (process.platform === 'win32' && IN_USE_ON_WINDOWS.has(code))) {
    return new UpdateFailure('fileInUse', text);
  }
  return new UpdateFailure('apply', text);
}
