/*
 * Tests when page crash reporting starts, what it hands the SDK and which reports its filter
 * drops. A fake SDK records the init call and a stub bridge supplies the settings, so no report
 * leaves the test. The order matters: the module remembers that it has started, so the development
 * run must be tested before the packaged one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LauncherBridge } from '../../common/bridge/table';
import { pageBeforeSend, startPageCrashReporting } from './page-crash-reporting';

function fakeSdk() {
  return {
    init: vi.fn(),
    browserTracingIntegration: vi.fn(() => ({ name: 'BrowserTracing' })),
    replayIntegration: vi.fn(() => ({ name: 'Replay' })),
  };
}

const bridge = {
  getBuildSettings: async () => ({ crashReporting: { dsn: 'http://k@127.0.0.1:9/intake/1' } }),
  // Read only when the caller passes no variables; the packaged test passes its own and so never
  // meets this false.
  getStoreValue: async () => ({ isPackage: false }),
} as unknown as LauncherBridge;

describe('page-side crash reporting', () => {
  it('stays off in a development run', async () => {
    const sdk = fakeSdk();
    expect(await startPageCrashReporting(bridge, undefined, sdk as never)).toBe(false);
    expect(sdk.init).not.toHaveBeenCalled();
  });

  it('starts with tracing, session replay, the sample rates and the mode as environment when packaged', async () => {
    const sdk = fakeSdk();
    expect(
      await startPageCrashReporting(
        bridge,
        { isPackage: true, mode: 'global', version: '1.3.12' },
        sdk as never,
      ),
    ).toBe(true);
    expect(sdk.init).toHaveBeenCalledWith(
      expect.objectContaining({
        dsn: 'http://k@127.0.0.1:9/intake/1',
        environment: 'global',
        tracesSampleRate: 1,
        replaysSessionSampleRate: 0.02,
        replaysOnErrorSampleRate: 0.1,
        integrations: [{ name: 'BrowserTracing' }, { name: 'Replay' }],
      }),
    );
  });

  it('drops page reports with a listed text and keeps the others unchanged', () => {
    const noisy = {
      type: undefined,
      exception: { values: [{ type: 'Error', value: 'Object has been destroyed' }] },
    };
    const kept = { type: undefined, message: 'render failed' };
    expect(pageBeforeSend(noisy as never)).toBeNull();
    // toBe compares identity, so a kept report must be the same object and not a copy.
    expect(pageBeforeSend(kept as never)).toBe(kept);
  });
});
