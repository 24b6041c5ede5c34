// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { PageController } from '../../logic/page-controller';
import { updateGameStage } from '../../logic/records';
import { createFakeContext } from '../../testing/fake-context';
import { seedGames, seedStages } from '../../testing/seed';
import { currentGameKeyState, modeState } from '../../logic/ui-state';
import { SequelFootbar } from './SequelFootbar';

/**
 * Seeds the store before the first render, so the footbar starts with pyrel as the current game in
 * the wanted mode. The caller gets the controller back and disposes of it at the end of the test.
 */
async function setUp(mode: string) {
  const ctx = createFakeContext();
  seedGames(ctx.store, { pyrel: { render_name: 'Valdrenn2' } });
  // 40 of 100 in size is what the first test expects to see as a fill of 40%. The entry sets no
  // isPause, so the game counts as updating until a test pauses it.
  seedStages(ctx.store, {
    pyrel: {
      stage: '2002',
      updateConfig: { TheoreticalFileSize: '100', CurrentTheoreticalFileSize: '40', DownloadSpeed: '1' },
    },
  });
  ctx.store.set(currentGameKeyState, 'pyrel');
  ctx.store.set(modeState, mode);
  const controller = new PageController(ctx);
  const i18n = i18next.createInstance();
  // Without resources i18next returns the keys themselves, so no test here can rely on translated
  // words.
  await i18n.init({ lng: 'en', resources: {} });
  render(
    <I18nextProvider i18n={i18n}>
      <Provider store={ctx.store}>
        <SequelFootbar controller={controller} />
      </Provider>
    </I18nextProvider>,
  );
  return { ctx, controller };
}

afterEach(async () => {
  cleanup();
  // Let antd finish unmounting while the document still exists.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the sequel footbar', () => {
  it('shows its progress line while the game updates, 40 % filled, and hides it while paused', async () => {
    const { ctx, controller } = await setUp('cn');
    const line = screen.getByTestId('progress-line');
    // The width is read from the inline style because jsdom does no layout.
    expect([line.hidden, (line.firstElementChild as HTMLElement).style.width]).toEqual([false, '40%']);
    // The void keeps the callback's result from act, which then treats it as synchronous and
    // flushes the redraw before the next query.
    act(() => void updateGameStage(ctx, 'pyrel', { isPause: true }));
    expect(screen.getByTestId('progress-line').hidden).toBe(true);
    controller.dispose();
  });

  // CN-test stands for modes that are not literally "cn" but still open the notice.
  it.each([
    ['cn', true],
    ['CN-test', true],
    ['global', false],
  ])('in mode %s the age-rating picture opens the notice: %s', async (mode, opens) => {
    const { controller } = await setUp(mode);
    fireEvent.click(screen.getByTestId('age-rating-button'));
    // The short wait matters most for the global case: absence checked straight after the click
    // would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('age-rating-notice') !== null).toBe(opens);
    controller.dispose();
  });
});
