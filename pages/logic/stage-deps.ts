// What the stage and message handlers share.
import type { LogicContext } from './context';
import type { EnvironmentChecks } from './environment-checks';
import type { DownloadQueueDriver } from './queue-driver';
import type { StallTimers } from './stall-timers';

/**
 * Passed as the first argument through the stage handlers, so that they all work on the same
 * queue, environment flags and stall timers.
 */
export interface StageDeps {
  readonly ctx: LogicContext;
  readonly driver: DownloadQueueDriver;
  readonly env: EnvironmentChecks;
  readonly stall: StallTimers;
}
