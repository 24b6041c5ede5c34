// Game initialisations run one at a time, in the order they were asked for; the first one also runs
// the one-time system probes.
//
//   push ─▶ queue ─▶ drain ─▶ unit (one at a time) ─▶ finished ─▶ drain ...
import type { CheckedUpdateRequest } from '../../common/update/operations';
import { logInstance } from '../core/logger';

const log = logInstance.child('update-lib');

export type InitUnit = (request: CheckedUpdateRequest, first: boolean) => Promise<void>;

export class InitQueue {
  private readonly queue: CheckedUpdateRequest[] = [];
  private running = false;
  private started = false;

  constructor(private readonly unit: InitUnit) {}

  /** No unit runs and none waits. */
  get idle(): boolean {
    return !this.running && this.queue.length === 0;
  }

  push(request: CheckedUpdateRequest): void {
    this.queue.push(request);
    this.drain();
  }

  private drain(): void {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    const request = this.queue.shift() as CheckedUpdateRequest;
    const first = !this.started;
    this.started = true;
    this.unit(request, first)
      .catch((error: unknown) => log.error('init unit failed:', error))
      .finally(() => {
        this.running = false;
        this.drain();
      });
  }
}
