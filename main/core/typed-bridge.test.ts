/*
 * Checks handler registration and event sending of the typed bridge against a fake runtime and a
 * fake window, without starting the launcher; requests go out on channels looked up in
 * `bridgeTable`, and events are compared with what the window recorded.
 */
import { describe, expect, it } from 'vitest';
import { bridgeTable } from '../../common/bridge/table';
import { createFakeRuntime, createFakeWindow } from '../testing/fake-runtime';
import { registerBridgeHandler, sendToPage } from './typed-bridge';

describe('the typed bridge of the main process', () => {
  it('registers on the table channel, replaces an earlier handler and fails with the handler message', async () => {
    const runtime = createFakeRuntime({ appData: '/tmp/a', launcherDir: '/tmp/l' });
    registerBridgeHandler(runtime, 'getStoreValue', () => 'first');
    registerBridgeHandler(runtime, 'getStoreValue', (key) => `second ${key}`);
    expect(await runtime.invoke(bridgeTable.requests.getStoreValue, 'games')).toBe('second games');
    registerBridgeHandler(runtime, 'readConfig', async () => {
      throw new Error('config.xml is not well-formed');
    });
    // The arguments have to pass the operation's check, otherwise the rejection would come from
    // there and not from the handler.
    await expect(
      runtime.invoke(bridgeTable.requests.readConfig, { gameName: 'vdr', gamePath: '/g' }),
    ).rejects.toThrow('config.xml is not well-formed');
    await expect(runtime.invoke(bridgeTable.requests.updateLauncher)).rejects.toThrow(/No handler/);
  });

  it('sends events on the table channel and drops them for a missing or destroyed window', () => {
    const win = createFakeWindow();
    // Record every delivery the bridge attempts, also after the window is gone.
    win.send = (channel, ...payload) => void win.sent.push({ channel, payload });
    sendToPage(win, 'onUpdate', { gameName: 'vdr', UIKey: '396' });
    win.destroy();
    sendToPage(win, 'onUpdate', { gameName: 'vdr', UIKey: '397' });
    sendToPage(undefined, 'onSwitchGame', 'kest');
    // Only the first send arrives: `397` came after `destroy`, and the `kest` event had no window.
    expect(win.sent).toEqual([{ channel: 'render:update', payload: [{ gameName: 'vdr', UIKey: '396' }] }]);
  });
});
