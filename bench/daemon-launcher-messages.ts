// What bench/daemon.ts and its launcher worker threads tell each other.

export interface LaunchersSetup {
  mode: 'client' | 'raw';
  /** First launcher number and how many this worker runs. */
  first: number;
  count: number;
  /** Settings root of the launchers (client) or the relay's output socket (raw). */
  root: string;
  relayOut: string;
}

/** From the bench to the worker. */
export type ToLaunchers = { type: 'phase'; expected: number } | { type: 'finish' } | { type: 'stop' };

/** From the worker to the bench. */
export type FromLaunchers =
  | { type: 'ready' }
  | {
      type: 'phase';
      delays: Float64Array;
      /** Deliveries each launcher received in the phase. */
      received: number[];
      /** Snapshots after the first: a launcher that fell behind and was brought up to date. */
      resyncs: number;
      firstAt: number;
      lastAt: number;
    };

/** Milliseconds of wall-clock time, comparable between threads and processes. */
export const wallNow = () => performance.timeOrigin + performance.now();
