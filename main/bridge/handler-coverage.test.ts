// Once the real start-up has run, every operation of the bridge table has a handler, except those that
// exist only with a daemon client or with self-update.
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeTable, type RequestName } from '../../common/bridge/table';
import { launcherState } from '../core/state';
import { launchForTest, type TestLaunch } from '../core/test-launcher';
import { storeLaunchParts } from '../store/store-launch-parts';
import { createUpdateLibPart } from '../update/create-update-lib';
import { bridgeLaunchParts } from './bridge-launch-parts';

const DAEMON_REQUESTS: RequestName[] = ['getDaemonActiveSessions', 'hasDaemonActiveGame', 'getDaemonActiveGameNames'];
const SELF_UPDATE_REQUESTS: RequestName[] = ['updateLauncher'];

let launch: TestLaunch | undefined;
afterEach(() => launch?.cleanup());

describe('page bridge handlers after start-up', () => {
  it('registers a handler for every request of the table, the daemon and self-update ones only with their parts', async () => {
    launch = await launchForTest({
      env: { GAME_KEY: 'vdr', MODE: 'global' },
      parts: { ...storeLaunchParts, ...bridgeLaunchParts, createUpdateLib: createUpdateLibPart() },
    });
    const requests = Object.keys(bridgeTable.requests) as RequestName[];
    const conditional = [...DAEMON_REQUESTS, ...SELF_UPDATE_REQUESTS];
    const missing = requests.filter((name) => !conditional.includes(name) && !launch!.runtime.hasHandler(bridgeTable.requests[name]));
    expect(missing).toEqual([]);
    // This run has neither a daemon client nor self-update, so their requests must fail.
    expect(conditional.filter((name) => launch!.runtime.hasHandler(bridgeTable.requests[name]))).toEqual([]);
    expect(launcherState.win).toBeDefined();
  });
});
