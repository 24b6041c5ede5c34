// The stage handlers' shared parts over a fake context.
import { EnvironmentChecks } from '../logic/environment-checks';
import { DownloadQueueDriver } from '../logic/queue-driver';
import type { StageDeps } from '../logic/stage-deps';
import { StallTimers } from '../logic/stall-timers';
import type { FakeContext } from './fake-context';

export interface FakeStageDeps extends StageDeps {
  readonly ctx: FakeContext;
}

export function createStageDeps(ctx: FakeContext): FakeStageDeps {
  const driver = new DownloadQueueDriver(ctx);
  // StallTimers takes the driver, so the driver must be built first. Both hold the same ctx as the
  // returned object, so a test that changes the fake context affects driver and timers alike.
  return { ctx, driver, env: new EnvironmentChecks(), stall: new StallTimers(ctx, driver) };
}
