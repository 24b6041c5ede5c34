// The main page reads launcher_status, reports its flags and writes the whole record back. A flag the
// main process sets between that read and that write-back (an update about to be installed, a failure)
// is meant for the next page load, so the write-back must not take it away or turn it back.
const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export class LauncherStatusGuard {
  private _writes = 0;
  private _pageReadAt = 0;
  private readonly _setAt = new Map<string, number>();

  /** A write of launcher_status by the main process: every flag it changes is stamped. */
  noteMainWrite(before: unknown, after: unknown): void {
    const [old, next] = [asRecord(before), asRecord(after)];
    const stamp = ++this._writes;
    for (const flag of new Set([...Object.keys(old), ...Object.keys(next)])) {
      if (!Object.is(old[flag], next[flag])) this._setAt.set(flag, stamp);
    }
  }

  /** A page read that hands out launcher_status. */
  notePageRead(): void {
    this._pageReadAt = this._writes;
  }

  /** The record to store for a page's write-back: flags set after the page's read keep their value. */
  mergePageWrite(current: unknown, written: unknown): unknown {
    if (written === null || typeof written !== 'object' || Array.isArray(written)) return written;
    const now = asRecord(current);
    const merged: Record<string, unknown> = { ...(written as Record<string, unknown>) };
    for (const [flag, at] of this._setAt) {
      if (at <= this._pageReadAt) continue;
      if (Object.hasOwn(now, flag))
        Object.defineProperty(merged, flag, {
          value: now[flag],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else delete merged[flag];
    }
    return merged;
  }
}
