// Sends the download progress a few times a second while a phase runs.
import type { ServiceProgressRecord } from './contract';

export interface ProgressSource {
  total(): number;
  done(): number;
  /** Network bytes received so far, for the speed. */
  received(): number;
  paused(): boolean;
}

export class ProgressMeter {
  private _timer: NodeJS.Timeout | undefined;
  private _lastBytes = 0;
  private _lastTime = 0;
  private _speed = 0;

  constructor(
    private readonly _emit: (record: ServiceProgressRecord) => void,
    private readonly _intervalMs: number,
  ) {}

  start(source: ProgressSource): void {
    this.stop();
    this._lastBytes = source.received();
    this._lastTime = performance.now();
    this._speed = 0;
    this._send(source);
    this._timer = setInterval(() => this._tick(source), this._intervalMs);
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

  private _tick(source: ProgressSource): void {
    const now = performance.now();
    const bytes = source.received();
    const seconds = (now - this._lastTime) / 1000;
    if (seconds > 0) {
      const current = (bytes - this._lastBytes) / seconds;
      this._speed = source.paused() ? 0 : this._speed === 0 ? current : this._speed * 0.5 + current * 0.5;
    }
    this._lastBytes = bytes;
    this._lastTime = now;
    this._send(source);
  }

  private _send(source: ProgressSource): void {
    this._emit({
      Result: {
        TheoreticalFileSize: String(source.total()),
        CurrentTheoreticalFileSize: String(Math.min(source.done(), source.total())),
        DownloadSpeed: String(Math.round(this._speed)),
      },
    });
  }
}
