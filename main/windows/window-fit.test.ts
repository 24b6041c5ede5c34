/*
 * Sends `fitWindow` requests through the fake runtime of a launched launcher and looks at which
 * areas reach the main window's `contentAreas`. A valid area arrives unchanged, a malformed one
 * rejects the call, and one from another window is dropped without an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeTable } from '../../common/bridge/table';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';

let launch: TestLaunch | undefined;
afterEach(() => launch?.cleanup());

const fit = bridgeTable.requests.fitWindow;

describe('fitting the main window to what its page draws', () => {
  it('passes the main page area on to the main window', async () => {
    launch = await launchForTest();
    await launch.runtime.invoke(fit, { x: 0, y: 114, width: 1083, height: 563 });
    expect(launch.runtime.windows[0].contentAreas).toEqual([{ x: 0, y: 114, width: 1083, height: 563 }]);
  });

  it.each([
    ['a record that is no area', { x: 0, y: 0, width: 'wide', height: 10 }],
    ['an empty area', { x: 0, y: 0, width: 0, height: 10 }],
    ['a non-finite corner', { x: Number.NaN, y: 0, width: 10, height: 10 }],
  ])('refuses %s with a clear error', async (_case, area) => {
    launch = await launchForTest();
    // The arguments are checked before the window is looked up, so the caller sees the refusal and
    // nothing is applied.
    await expect(launch.runtime.invoke(fit, area)).rejects.toMatchObject({ code: 'E_BAD_ARGUMENTS' });
    expect(launch.runtime.windows[0].contentAreas).toEqual([]);
  });

  it('ignores the page of another window', async () => {
    launch = await launchForTest();
    // Awaited without a rejection: a foreign sender is only logged.
    await launch.runtime.invokeFrom(2, fit, { x: 0, y: 0, width: 10, height: 10 });
    expect(launch.runtime.windows[0].contentAreas).toEqual([]);
  });
});
