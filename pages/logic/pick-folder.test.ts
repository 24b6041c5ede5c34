/*
 * Checks both ways of picking a folder, through a fake bridge whose answer is fixed per test and a
 * real jotai store. With `noPicker` the test plays the folder browser itself: it reads the open
 * request from the store and calls its `answer`. Each test builds its own store, which matters
 * because the one-pick-at-a-time guard is kept per store.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { folderBrowserRequestState, pickFolder } from './pick-folder';

function deps(outcome: { canceled: boolean; filePaths: string[]; noPicker?: boolean; startPath?: string }) {
  return {
    bridge: { selectDirectory: vi.fn(async () => outcome) },
    store: createStore(),
    log: { warn: vi.fn() },
  };
}

describe('picking a folder', () => {
  it('takes the system picker answer', async () => {
    expect(await pickFolder(deps({ canceled: false, filePaths: ['/g'] }))).toBe('/g');
    expect(await pickFolder(deps({ canceled: true, filePaths: [] }))).toBeUndefined();
  });

  it('without a system picker asks the launcher folder browser, at the current path first', async () => {
    const d = deps({ canceled: true, filePaths: [], noPicker: true, startPath: '/launcher' });
    // Left unawaited, since it settles only once the request is answered.
    const picked = pickFolder(d, '/games/Valdrenn');
    await vi.waitFor(() => expect(d.store.get(folderBrowserRequestState)?.start).toBe('/games/Valdrenn'));
    // A second press while it is open opens nothing more.
    expect(await pickFolder(d)).toBeUndefined();
    expect(d.bridge.selectDirectory).toHaveBeenCalledTimes(1);
    d.store.get(folderBrowserRequestState)?.answer('/games/Other');
    expect(await picked).toBe('/games/Other');
    expect(d.store.get(folderBrowserRequestState)).toBeUndefined();
  });
});
