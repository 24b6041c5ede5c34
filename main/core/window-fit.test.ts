/*
 * Sends `fitWindow` requests to a launched test launcher and checks which areas reach the main
 * window and which are dropped.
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

  // The first three rows each break one rule of `isArea`: a width that is no number, a width not
  // above 0, a corner that is not finite. The last area is valid, so only the sender check can
  // stop it.
  it.each([
    ['a record that is no area', 1, { x: 0, y: 0, width: 'wide', height: 10 }],
    ['an empty area', 1, { x: 0, y: 0, width: 0, height: 10 }],
    ['a non-finite corner', 1, { x: Number.NaN, y: 0, width: 10, height: 10 }],
    ['the page of another window', 2, { x: 0, y: 0, width: 10, height: 10 }],
  ])('ignores %s', async (_case, windowId, area) => {
    launch = await launchForTest();
    await launch.runtime.invokeFrom(windowId, fit, area);
    expect(launch.runtime.windows[0].contentAreas).toEqual([]);
  });
});
