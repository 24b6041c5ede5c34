// Where a run's time goes, stage by stage, so the slowest stage can be found: busy time summed over every
// operation of a stage (operations overlap, so a sum may exceed the wall time), wall time of each phase,
// and how busy the service's own event loop was. Logged at debug level after each run; the benchmark
// reads it directly.
import { performance } from 'node:perf_hooks';

export const STAGES = ['fetch', 'decompress', 'hash', 'write', 'flush', 'commit'] as const;
type Stage = (typeof STAGES)[number];
export const PHASES = ['plan', 'transfer', 'flush', 'commit'] as const;
type Phase = (typeof PHASES)[number];

export interface ProfileSnapshot {
  busyMs: Record<Stage, number>;
  counts: Record<Stage, number>;
  wallMs: Record<Phase, number>;
  /** Share of the transfer phase in which the event loop was running code, 0 to 1. */
  loopBusy: number;
}

const zero = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>;

class StageProfile {
  private _busy = zero(STAGES);
  private _counts = zero(STAGES);
  private _wall = zero(PHASES);
  private _loopBusy = 0;

  reset(): void {
    this._busy = zero(STAGES);
    this._counts = zero(STAGES);
    this._wall = zero(PHASES);
    this._loopBusy = 0;
  }

  add(stage: Stage, ms: number, count = 1): void {
    this._busy[stage] += ms;
    this._counts[stage] += count;
  }

  async time<T>(stage: Stage, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.add(stage, performance.now() - start);
    }
  }

  async phase<T>(phase: Phase, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    const loop = phase === 'transfer' ? performance.eventLoopUtilization() : undefined;
    try {
      return await work();
    } finally {
      this._wall[phase] += performance.now() - start;
      if (loop) this._loopBusy = performance.eventLoopUtilization(loop).utilization;
    }
  }

  snapshot(): ProfileSnapshot {
    return {
      busyMs: { ...this._busy },
      counts: { ...this._counts },
      wallMs: { ...this._wall },
      loopBusy: this._loopBusy,
    };
  }

  describe(): string {
    const s = this.snapshot();
    const walls = PHASES.map((p) => `${p} ${Math.round(s.wallMs[p])}`).join(', ');
    const busy = STAGES.map((k) => `${k} ${Math.round(s.busyMs[k])}/${s.counts[k]}`).join(', ');
    return `wall ms: ${walls}; busy ms/operations: ${busy}; loop busy ${Math.round(s.loopBusy * 100)} %`;
  }
}

/** The profile of the service's runs in this thread (one run at a time is what a benchmark measures). */
export const stageProfile = new StageProfile();
