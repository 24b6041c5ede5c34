/*
 * Reduces a download failure to one short fixed word, from either of two inputs. One lookup goes
 * by the dialog code, the other searches the text of the failure message. Both give the same
 * "unknown" word when nothing fits, so a caller gets a word for whatever input it passes.
 */
import type { DialogCode } from './dialog-codes';

/** Fixed reason words of the download failure codes; "201" is classified from its message instead. */
const DownloadFailureReason = {
  '202': 'apply_failed',
  '203': 'disk_full',
  '204': 'file_in_use',
  '205': 'patch_list_failed',
  '206': 'update_check_download_failed',
  '207': 'hot_patch_sync_failed',
} as const satisfies Partial<Record<DialogCode, string>>;

export type DownloadFailureReasonWord = (typeof DownloadFailureReason)[keyof typeof DownloadFailureReason];

export const UNKNOWN_REASON = 'unknown';

/** Categories of a "201" message, tried in this order on the lower-cased message; none matching: "unknown". */
const DownloadFailureCategories = [
  ['checksum', ['md5', 'sha', 'checksum', 'not correct']],
  ['network', ['timeout', 'timed out', 'connection', 'network', 'dns', 'socket', 'http', 'webexception']],
  ['patch', ['patch', 'xdelta']],
  ['manifest', ['version', 'deploy info', 'manifest']],
  ['filesystem', ['access denied', 'permission', 'eperm', 'eerm', 'ioexception', 'directory', 'file']],
] as const;

export type DownloadFailureCategory = (typeof DownloadFailureCategories)[number][0] | typeof UNKNOWN_REASON;

export function downloadFailureReason(code: string): DownloadFailureReasonWord | typeof UNKNOWN_REASON {
  // An own-key test, so "201" and inherited names such as "toString" give "unknown" instead of a
  // missing or foreign value.
  return Object.hasOwn(DownloadFailureReason, code)
    ? DownloadFailureReason[code as keyof typeof DownloadFailureReason]
    : UNKNOWN_REASON;
}

export function categoriseDownloadMessage(message: string | undefined): DownloadFailureCategory {
  const lower = (message ?? '').toLowerCase();
  for (const [category, needles] of DownloadFailureCategories) {
    // The first hit wins, so row order decides: "Connection lost while writing file" holds
    // "connection" and "file" and gives "network", as that row precedes "filesystem".
    if (needles.some((needle) => lower.includes(needle))) return category;
  }
  return UNKNOWN_REASON;
}
