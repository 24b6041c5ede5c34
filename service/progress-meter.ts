// Sends the download progress a few times a second while a phase runs. The speed is the bytes received
// over the last few seconds (a moving window, not a blend of single readings). The rate limiter lets a
// piece (up to 64 KiB) and a 50 ms burst pass at the start of their slot, so the count runs that far ahead
// of the limit from the first bytes on: the window begins at the first reading that saw bytes (the lead
// is in both of its ends), and a speed is given once 1.25 s of it is there (a piece is then
// about 5 % of it). The time left follows from the speed.
import type { ServiceProgressRecord } from './contract';

export interface ProgressSource {
  total(): number;
  done(): number;
  /** Network bytes received so far, for the speed. */
  received(): number;
  paused(): boolean;
}

const WINDOW_MS = 3000;
const FIRST_READING_MS = 1250;

export class ProgressMeter {
  private _timer: NodeJS.Timeout | undefined;
  /** Received bytes at moments of the window, oldest first; empty until bytes came since start or pause. */
  private _samples: { at: number; bytes: number }[] = [];
  private _before = 0;
  private _speed = 0;

  constructor(
    private readonly _emit: (record: ServiceProgressRecord) => void,
    private readonly _intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  start(source: ProgressSource): void {
    this.stop();
    this._samples = [];
    this._before = source.received();
    this._speed = 0;
    this._send(source);
    this._timer = setInterval(() => this.tick(source), this._intervalMs);
  }

  /** Stops the timer; with a source, sends its last figures once more. */
  stop(source?: ProgressSource): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = undefined;
    if (source) {
      this._speed = 0;
      this._send(source);
    }
  }

  /** One reading (the timer's; tests call it with a clock of their own). */
  tick(source: ProgressSource): void {
    const now = this._now();
    const bytes = source.received();
    if (source.paused()) {
      // The window starts again on resume, so the pause does not drag the speed down after it.
      this._samples = [];
      this._before = bytes;
      this._speed = 0;
    } else if (this._samples.length === 0) {
      if (bytes > this._before) this._samples.push({ at: now, bytes });
      this._speed = 0;
    } else {
      this._samples.push({ at: now, bytes });
      while (this._samples.length > 2 && now - this._samples[1].at >= WINDOW_MS) this._samples.shift();
      const first = this._samples[0];
      const span = now - first.at;
      this._speed = span >= FIRST_READING_MS ? ((bytes - first.bytes) * 1000) / span : 0;
    }
    this._send(source);
  }

  private _send(source: ProgressSource): void {
    const total = source.total();
    const done = Math.min(source.done(), total);
    const speed = Math.round(this._speed);
    const record: NonNullable<ServiceProgressRecord['Result']> = {
      TheoreticalFileSize: String(total),
      CurrentTheoreticalFileSize: String(done),
      DownloadSpeed: String(speed),
    };
    if (speed > 0) record.RemainingSeconds = String(Math.ceil((total - done) / speed));
    this._emit({ Result: record });
  }
}
