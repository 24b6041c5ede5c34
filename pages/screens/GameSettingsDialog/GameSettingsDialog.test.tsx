// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { Provider } from 'jotai';
import { useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameStageCode } from '../../../common/codes';
import { FootbarControl } from '../../logic/footbar-control';
import type { DownloadQueueDriver } from '../../logic/queue-driver';
import { latestGame } from '../../logic/records';
import { createFakeContext } from '../../testing/fake-context';
import { seedGames, seedStages } from '../../testing/seed';
import { currentGameKeyState } from '../../logic/ui-state';
import { GameSettingsDialog } from './GameSettingsDialog';

/**
 * Renders the dialog, already open, over a fake context with `vdr` as the current game, and
 * returns once the dialog is in the document, so a test can query it at once. The driver stub has
 * `moveToFirstAndStart` and nothing else, which is what the auto-update path calls.
 */
async function setUp(stage: GameStageCode, size?: number, autoUpdate = false) {
  const ctx = createFakeContext();
  seedGames(ctx.store, { vdr: { path: '/games/Valdrenn', version: '1.1.0', size, autoUpdate } });
  seedStages(ctx.store, { vdr: { stage } });
  ctx.store.set(currentGameKeyState, 'vdr');
  const moveToFirstAndStart = vi.fn(() => Promise.resolve());
  const driver = { moveToFirstAndStart } as unknown as DownloadQueueDriver;
  const control = new FootbarControl(ctx, driver);
  const i18n = i18next.createInstance();
  // With no resources loaded, `t` returns the key itself; that is why the expected texts below are
  // keys such as `vdLauncher.task.gameSetting4`.
  await i18n.init({ lng: 'en', resources: {} });
  // Holds `open` in real state, so closing really hides the dialog and "reopen" shows it again in
  // the same tree.
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          reopen
        </button>
        <GameSettingsDialog
          ctx={ctx}
          control={control}
          open={open}
          onClose={() => setOpen(false)}
          look="standard"
        />
      </>
    );
  }
  render(
    <I18nextProvider i18n={i18n}>
      <Provider store={ctx.store}>
        <Host />
      </Provider>
    </I18nextProvider>,
  );
  await screen.findByTestId('game-settings');
  return { ctx, moveToFirstAndStart };
}

/**
 * Waits 350 ms inside `act`, giving the modal time to finish closing before a test opens it again.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

afterEach(async () => {
  cleanup();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the game settings dialog', () => {
  // 1536 / 1024 gives 1.50 KB, while exactly 1024 still counts as bytes: the unit changes above
  // the limit, not at it. A missing size reaches the formatter as 0 and shows a dash.
  it.each([
    [undefined, 'vdLauncher.task.gameSetting4: -'],
    [1536, 'vdLauncher.task.gameSetting4: 1.50 KB'],
    [1024, 'vdLauncher.task.gameSetting4: 1024.00 B'],
  ])('shows a size of %s as "%s"', async (size, text) => {
    await setUp('4001', size);
    expect(screen.getByTestId('game-size').textContent).toBe(text);
  });

  it.each([
    ['2001', true, true],
    ['4001', true, false],
    ['2001', false, false],
  ] as const)(
    'at %s switching auto-update to %s stores it; the update starts: %s',
    async (stage, on, starts) => {
      // The record starts with the opposite value, so the one click below lands on `on`.
      const { ctx, moveToFirstAndStart } = await setUp(stage, undefined, !on);
      fireEvent.click(screen.getByTestId('auto-update'));
      expect(latestGame(ctx, 'vdr')?.autoUpdate).toBe(on);
      // A start needs both conditions: stage "2001" and switching on. The other two rows each
      // break one of them.
      expect(moveToFirstAndStart.mock.calls.length > 0).toBe(starts);
    },
  );

  it('Escape dismisses the confirmation and keeps the dialog; closing the dialog dismisses it too', async () => {
    const { ctx } = await setUp('4001');
    fireEvent.click(screen.getByTestId('uninstall'));
    const confirmation = screen.getByTestId('uninstall-confirmation');
    fireEvent.keyDown(confirmation, { key: 'Escape' });
    expect(screen.queryByTestId('uninstall-confirmation')).toBeNull();
    expect(screen.queryByTestId('game-settings')).not.toBeNull();

    // Second half: the confirmation is open when the dialog itself is closed by its own button,
    // and must not be there when the dialog comes back.
    fireEvent.click(screen.getByTestId('uninstall'));
    fireEvent.click(document.querySelector('.ant-modal-close') as HTMLElement);
    await settle();
    fireEvent.click(screen.getByText('reopen'));
    await screen.findByTestId('game-settings');
    expect(screen.queryByTestId('uninstall-confirmation')).toBeNull();
    // Neither way of dismissing may have touched the folder.
    expect(ctx.fake.callsOf('removeGameDirectory')).toEqual([]);
  });
});
