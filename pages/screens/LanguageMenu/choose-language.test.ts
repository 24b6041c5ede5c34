/*
 * Checks the order and effects of a language choice without rendering the menu. `context` joins a
 * real store to a mock bridge and a local UI language, and a store subscription notes that UI
 * language whenever the stored one changes. This makes the order of the two steps visible. One
 * test changes the stored language; the other picks the one already stored, where only the
 * callback can send the tray menu again.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import type { LogicContext } from '../../logic/context';
import { currentLanguageState, gameInfoListState } from '../../logic/ui-state';
import { chooseLanguage } from './choose-language';

function context(path?: string) {
  const store = createStore();
  store.set(gameInfoListState, { vdr: { name: 'vdr', path } });
  const calls: string[] = [];
  let uiLanguage = 'en';
  const bridge = {
    generateSign: vi.fn(async () => undefined),
    setStoreValue: vi.fn(async () => undefined),
    setGameConfigValue: vi.fn(async () => undefined),
  };
  const ctx = {
    store,
    bridge,
    log: { error: vi.fn(), warn: vi.fn(), info: vi.fn() },
    setUiLanguage: (language: string) => void (uiLanguage = language),
  } as unknown as LogicContext;
  // What the page controller does on a change of the language: the tray menu in the UI language.
  store.sub(currentLanguageState, () => calls.push(`tray in ${uiLanguage}`));
  return { ctx, bridge, calls };
}

describe('choosing a language in the title bar', () => {
  it('switches the texts, stores and signs it, and writes the game language into the game', () => {
    const { ctx, bridge, calls } = context('/games/Valdrenn');
    chooseLanguage(ctx, 'sc');
    // "tray in en" would mean the language was stored before the texts switched.
    expect(calls).toEqual(['tray in sc']);
    expect(bridge.generateSign).toHaveBeenCalledWith({ language: 'sc' });
    expect(bridge.setStoreValue).toHaveBeenCalledWith('systemVariables', 'language', 'sc');
    expect(bridge.setGameConfigValue).toHaveBeenCalledWith(
      { name: 'vdr', path: '/games/Valdrenn' },
      'language',
      'cn',
    );
  });

  it('re-sends the tray menu in the new texts when the language was already stored but not shown', () => {
    const { ctx, calls } = context('/games/Valdrenn');
    ctx.store.set(currentLanguageState, 'ja');
    // Storing "ja" just above already fired the subscription, so its entry is dropped before the
    // call under test.
    calls.length = 0;
    const resent: string[] = [];
    chooseLanguage(ctx, 'ja', () => resent.push('tray'));
    // The store does not notify subscribers when a value stays the same.
    expect(calls).toEqual([]);
    expect(resent).toEqual(['tray']);
  });
});
