// Where a run's time goes, stage by stage, so the slowest stage can be found: busy time summed over every
// operation of a stage (operations overlap, so a sum may exceed the wall time), wall time of each phase,
// and how busy the service's own event loop was. Each run has its own profile, logged at debug level
// after the run; the benchmark reads it from the run.
import { AsyncLocalStorage } from 'node:async_hooks';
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

export class StageProfile {
  private readonly _busy = zero(STAGES);
  private readonly _counts = zero(STAGES);
  private readonly _wall = zero(PHASES);
  private _loopBusy = 0;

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

/** The profile of the run whose work is going on: every await inside `withStageProfile` carries it, so
 * two runs at once keep their figures apart. */
const running = new AsyncLocalStorage<StageProfile>();

export function withStageProfile<T>(profile: StageProfile, work: () => T): T {
  return running.run(profile, work);
}

/** The current run's profile; work outside any run is not profiled. */
export function currentStageProfile(): StageProfile | undefined {
  return running.getStore();
}

/** Records into the current run's profile. */
export const stageProfile = {
  add(stage: Stage, ms: number, count = 1): void {
    running.getStore()?.add(stage, ms, count);
  },
  time<T>(stage: Stage, work: () => Promise<T>): Promise<T> {
    const profile = running.getStore();
    return profile ? profile.time(stage, work) : work();
  },
};
