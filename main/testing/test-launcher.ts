// Starts the real start-up against the fake runtime in a temporary application-data folder (tests only).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeRuntime, type FakeRuntimeOptions } from './fake-runtime';
import { resetI18nStore } from '../core/i18n-store';
import { launchSettled } from '../core/launch-sequence';
import type { LaunchParts } from '../core/launch-parts';
import { SOURCES_ROOT, startLauncher, type StartupOutcome } from '../core/startup';
import type { LauncherState } from '../core/state';

export interface TestLaunch {
  runtime: FakeRuntime;
  outcome: StartupOutcome;
  /** The run's state, as the start-up assembled it. */
  state: LauncherState;
  appData: string;
  cleanup(): void;
}

export interface TestLaunchOptions extends Partial<FakeRuntimeOptions> {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  parts?: LaunchParts;
}

export async function launchForTest(options: TestLaunchOptions = {}): Promise<TestLaunch> {
  resetI18nStore();
  const appData = mkdtempSync(join(tmpdir(), 'core-test-'));
  const runtime = new FakeRuntime({ appData, launcherDir: SOURCES_ROOT, ...options });
  const { outcome, state } = await startLauncher(runtime, {
    args: options.args ?? [],
    env: options.env ?? {},
    parts: options.parts ?? {},
  });
  await launchSettled();
  return {
    runtime,
    outcome,
    state,
    appData,
    cleanup: () => rmSync(appData, { recursive: true, force: true }),
  };
}
