// The stage handlers' shared parts over a fake context.
import { EnvironmentChecks } from '../environment-checks';
import { DownloadQueueDriver } from '../queue-driver';
import type { StageDeps } from '../stage-deps';
import { StallTimers } from '../stall-timers';
import type { FakeContext } from './fake-context';

export interface FakeStageDeps extends StageDeps {
  readonly ctx: FakeContext;
}

export function createStageDeps(ctx: FakeContext): FakeStageDeps {
  const driver = new DownloadQueueDriver(ctx);
  return { ctx, driver, env: new EnvironmentChecks(), stall: new StallTimers(ctx, driver) };
}
