// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, currentLanguageState, gameInfoListState } from '../../logic/ui-state';
import { createFakeContext } from '../../testing/fake-context';
import { LanguageMenu } from './LanguageMenu';

/**
 * The button's label is this key's text, so reading the label tells which language the page shows.
 */
const TITLE = 'vdLauncher.task.titleLanguage';

/**
 * `shown` is the language of the page's texts and `stored` the one in the store. Giving both
 * different values sets up a language that is stored but not yet shown.
 */
async function setUp(shown: string, stored?: string) {
  const i18n = i18next.createInstance();
  await i18n.init({
    lng: shown,
    resources: {
      en: { translation: { [TITLE]: 'Language' } },
      sc: { translation: { [TITLE]: '语言' } },
      ja: { translation: { [TITLE]: '言語' } },
    },
  });
  // The page's own switch of texts, as the page controller gives it.
  const ctx = createFakeContext({ setUiLanguage: (language) => void i18n.changeLanguage(language) });
  // The key and the record go in together: chooseLanguage writes to a game only when it finds a
  // current one.
  ctx.store.set(currentGameKeyState, 'vdr');
  ctx.store.set(gameInfoListState, { vdr: { name: 'vdr', path: '/games/Valdrenn' } });
  if (stored) ctx.store.set(currentLanguageState, stored);
  const trayMenus: string[] = [];
  // The menu uses nothing of the controller but `ctx` and `sendTrayMenu`. The latter records the
  // text language at the moment of the call, not at the end of the test.
  const controller = { ctx, sendTrayMenu: () => trayMenus.push(i18n.language) } as unknown as PageController;
  render(
    <Provider store={ctx.store}>
      <I18nextProvider i18n={i18n}>
        <div id="launcher">
          <LanguageMenu controller={controller} />
        </div>
      </I18nextProvider>
    </Provider>,
  );
  return { ctx, i18n, trayMenus };
}

/**
 * The entries appear only after the button is clicked, so the entry is awaited with
 * `findByTestId`, while the button can be fetched directly.
 */
async function choose(code: string): Promise<void> {
  fireEvent.click(screen.getByTestId('language-button'));
  fireEvent.click(await screen.findByTestId(`language-${code}`));
}

afterEach(async () => {
  cleanup();
  // Gives timers still pending after the unmount 50 ms to run inside `act`, before the next test
  // starts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the title bar language menu', () => {
  it('switches the page texts, stores and signs the language and writes the game language into the game', async () => {
    const { ctx } = await setUp('en');
    expect(screen.getByTestId('language-button').getAttribute('aria-label')).toBe('Language');

    await choose('sc');

    await waitFor(() =>
      expect(screen.getByTestId('language-button').getAttribute('aria-label')).toBe('语言'),
    );
    expect(ctx.fake.settings.systemVariables.language).toBe('sc');
    expect(ctx.fake.callsOf('generateSign')).toEqual([[{ language: 'sc' }]]);
    // The launcher's code "sc" becomes "cn" on its way into the game, through toGameLanguage.
    expect(ctx.fake.callsOf('setGameConfigValue')).toEqual([
      [{ name: 'vdr', path: '/games/Valdrenn' }, 'language', 'cn'],
    ]);
    // Opened a second time to see that the selection mark has followed the switch.
    fireEvent.click(screen.getByTestId('language-button'));
    expect((await screen.findByTestId('language-sc')).closest('li')?.className).toMatch(/selected/);
  });

  it('shows a language already stored but not shown, re-sending the tray menu in it and storing nothing', async () => {
    const { ctx, trayMenus } = await setUp('en', 'sc');

    await choose('sc');

    // An entry of "en" here would mean that the tray menu was sent before the texts switched.
    await waitFor(() => expect(trayMenus).toEqual(['sc']));
    expect(screen.getByTestId('language-button').getAttribute('aria-label')).toBe('语言');
    expect(ctx.fake.callsOf('setStoreValue')).toEqual([]);
    expect(ctx.fake.callsOf('generateSign')).toEqual([]);
  });
});
