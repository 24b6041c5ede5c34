// The tracing description of a failed download: code, reason and, for "201", a cleaned first line.
import { categoriseDownloadMessage, downloadFailureReason, Dialog } from '../../common/codes';

const MAX_LINE = 160;

/**
 * Takes the first line that is not blank. A path is replaced up to the line's end: `open
 * C:\Games\a b.pak` becomes `open <path>`. The cut to 160 characters comes last, so it counts the
 * shortened text.
 */
function cleanFirstLine(message: string): string {
  const line = message.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  return line
    .replace(/[a-zA-Z]:\\.*$/, '<path>')
    .replace(/https?:\/\/[^\s?]*(\?\S*)?/gi, '<url>')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_LINE);
}

export function classifyDownloadFailure(code: string, message: unknown): string {
  if (code !== Dialog.DOWNLOAD_FAILED) return `${code}|${downloadFailureReason(code)}`;
  // Null and undefined become empty text, which leaves out the third part below.
  const text = typeof message === 'string' ? message : message == null ? '' : String(message);
  const category = categoriseDownloadMessage(text);
  const line = cleanFirstLine(text);
  return line === '' ? `201|${category}` : `201|${category}|${line}`;
}
