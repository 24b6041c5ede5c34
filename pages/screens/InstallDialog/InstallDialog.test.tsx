// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FootbarControl } from '../../logic/footbar-control';
import type { DownloadQueueDriver } from '../../logic/queue-driver';
import { latestGame } from '../../logic/records';
import { createFakeContext } from '../../testing/fake-context';
import { seedGames, seedStages } from '../../testing/seed';
import type { GameRecord } from '../../logic/types';
import { currentGameKeyState } from '../../logic/ui-state';
import { InstallDialog } from './InstallDialog';

/**
 * What a test may vary; anything left out falls back to game `vdr`, mode `cn`, an English UI, a
 * folder picker that is cancelled and settings that can be read.
 */
interface SetUpOptions {
  game?: string;
  mode?: string;
  uiLanguage?: string;
  /**
   * Answers of the folder picker, one per opening, in order.
   */
  picked?: string[];
  /** Settings that never arrive ("pending") or cannot be read ("failing"). */
  settings?: 'pending' | 'failing';
}

/**
 * Renders the install dialog for one game over a fake context and returns once it is ready to be
 * queried. `view` is handed back so that a test can take the dialog away and show it again over
 * the same store.
 */
async function setUp(options: SetUpOptions = {}) {
  const key = options.game ?? 'vdr';
  const ctx = createFakeContext();
  // Policy and guide have different addresses, so a test can tell which one the privacy link
  // picked.
  ctx.settings.links = {
    privacy: 'http://p/policy',
    privacyGuideCn: 'http://p/guide',
    hotline: '400-1',
    website: '',
  };
  // `language` here is a stored setting, separate from the UI language given to i18next below; the
  // tests rely on the two being able to differ.
  ctx.fake.settings.systemVariables = {
    mode: options.mode ?? 'cn',
    language: 'sc',
    gamesPath: '/home/p/VDGames',
  };
  // Copied because `shift` below uses the list up, which would otherwise empty the caller's array.
  const picked = [...(options.picked ?? [])];
  // The fake file system goes by prefixes: a path beginning with `/ro` is not writable, one
  // beginning with `/full` holds files, and others are writable and empty.
  ctx.fake
    .on('selectDirectory', () => {
      // Once the answers run out, the picker reports a cancelled choice.
      const next = picked.shift();
      return next ? { canceled: false, filePaths: [next] } : { canceled: true, filePaths: [] };
    })
    .on('checkDirectoryPermission', ({ path }) => !path.startsWith('/ro'))
    .on('isDirectoryEmpty', ({ path }) => !path?.startsWith('/full'));
  // A promise that never settles keeps the dialog in its loading state for the whole test.
  if (options.settings === 'pending') ctx.fake.on('getStoreValue', () => new Promise<never>(() => {}));
  if (options.settings === 'failing')
    ctx.fake.on('getStoreValue', () => Promise.reject(new Error('unreadable')));
  // The display name, not the key, ends up in the default folder: `vdr` gives
  // `/home/p/VDGames/Valdrenn`.
  seedGames(ctx.store, {
    [key]: { render_name: key === 'pyrel' ? 'Valdrenn 2' : 'Valdrenn', estimate_size: 35 },
  });
  seedStages(ctx.store, { [key]: { stage: '1001' } });
  ctx.store.set(currentGameKeyState, key);
  const driver = { enqueueWaiting: vi.fn() } as unknown as DownloadQueueDriver;
  const control = new FootbarControl(ctx, driver);
  const i18n = i18next.createInstance();
  await i18n.init({ lng: options.uiLanguage ?? 'en', resources: {} });
  // Reads the record anew for each `view` call, so a rerender gets the game as it is then.
  const game = () => latestGame(ctx, key) as GameRecord;
  // With `false` the dialog unmounts while provider and store remain, so whatever survives must
  // have been kept in the store.
  const view = (open = true) => (
    <I18nextProvider i18n={i18n}>
      <Provider store={ctx.store}>{open && <InstallDialog control={control} game={game()} />}</Provider>
    </I18nextProvider>
  );
  const rendered = render(view());
  // With pending or failing settings the form does not come, so waiting for it would time out; the
  // pane around it is there either way.
  if (options.settings) await screen.findByTestId('install-pane');
  else await screen.findByTestId('install-form');
  return { ctx, driver, rendered, view };
}

// antd gives a checkbox's test id to its input.
const autoUpdateBox = () => screen.getByTestId('install-auto-update') as HTMLInputElement;
/**
 * Gives null for a missing element, which keeps "not shown" apart from an empty text.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

afterEach(async () => {
  cleanup();
  // Let antd finish unmounting while the document still exists.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the install settings dialog', () => {
  it('starts with a folder named after the game below the games folder, auto-update on and the size', async () => {
    await setUp();
    expect(text('install-path')).toBe('/home/p/VDGames/Valdrenn');
    expect(autoUpdateBox().checked).toBe(true);
    expect(text('install-size')).toBe('vdLauncher.task.installSetting4: 35G');
  });

  it.each(['pending', 'failing'] as const)('shows no form while the settings are %s', async (settings) => {
    await setUp({ settings });
    // Leaves time for a form that should not be there to turn up; checking at once could pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('install-dialog')).toBeTruthy();
    expect(screen.queryByTestId('install-form')).toBeNull();
  });

  it('names every control for the keyboard and assistive technology', async () => {
    await setUp();
    // Matches just the beginning, since the row's accessible name goes on after the key.
    expect(screen.getByRole('button', { name: /^vdLauncher\.task\.installSetting2 / })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'vdLauncher.task.installSetting1' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'vdLauncher.task.installSetting5' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'vdLauncher.task.launcherSetting13' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'vdLauncher.task.installSetting7' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'vdLauncher.task.closeDialog' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'vdLauncher.task.installSettingTitle' })).toBeTruthy();
  });

  // The two fields depend on different things: mode `ru` hides the language choice but keeps the
  // privacy line, while `pyrel` in mode `global` shows neither.
  it.each([
    ['vdr', 'cn', true, true],
    ['vdr', 'ru', false, true],
    ['pyrel', 'global', false, false],
  ])(
    'for %s in mode %s shows the language field: %s, the privacy line: %s',
    async (game, mode, language, privacy) => {
      await setUp({ game, mode });
      expect(screen.queryByTestId('install-language') !== null).toBe(language);
      expect(screen.queryByTestId('install-privacy') !== null).toBe(privacy);
    },
  );

  // The same game is used in both rows, so the mode alone decides: `cn` opens the guide, `global`
  // the general policy.
  it.each([
    ['cn', 'http://p/guide'],
    ['global', 'http://p/policy'],
  ])('in mode %s the privacy link opens %s', async (mode, address) => {
    const { ctx } = await setUp({ mode });
    fireEvent.click(screen.getByTestId('install-privacy-link'));
    expect(ctx.fake.opened).toEqual([address]);
  });

  // The stored language is "sc" in all four rows, so the rows with "en" prove that the advisory
  // follows the UI language instead.
  it.each([
    ['vdr', 'sc', '24小时服务热线: 400-1'],
    ['pyrel', 'sc', '健康游戏忠告'],
    ['vdr', 'en', null],
    ['pyrel', 'en', null],
  ])('for %s with the UI language %s shows the health advisory %s', async (game, uiLanguage, line) => {
    await setUp({ game, uiLanguage });
    const advisory = screen.queryByTestId('health-advisory');
    if (line === null) expect(advisory).toBeNull();
    else expect(advisory?.textContent).toContain(line);
  });

  // The first pick is accepted, which makes the current path differ from the default. The second
  // pick holds files, and only then can the test tell a return to the default from a return to
  // `/data/Valdrenn`.
  it('resets a folder holding files to the default path, not to the earlier choice', async () => {
    await setUp({ picked: ['/data/Valdrenn', '/full/games'] });
    fireEvent.click(screen.getByTestId('install-path-row'));
    await waitFor(() => expect(text('install-path')).toBe('/data/Valdrenn'));
    fireEvent.click(screen.getByTestId('install-path-row'));
    await screen.findByTestId('folder-not-empty');
    expect(text('install-path')).toBe('/home/p/VDGames/Valdrenn');
  });

  it('keeps the field and raises dialog code 296 for a folder it may not write', async () => {
    const { ctx } = await setUp({ picked: ['/ro/games'] });
    const raised: unknown[] = [];
    // Listens before the click, so the message cannot be missed.
    ctx.eventBus.on('gameUpdate', (message) => void raised.push(message));
    fireEvent.click(screen.getByTestId('install-path-row'));
    await waitFor(() =>
      expect(raised).toEqual([expect.objectContaining({ gameName: 'vdr', ModalKey: '296' })]),
    );
    expect(text('install-path')).toBe('/home/p/VDGames/Valdrenn');
  });

  it('shows the values as they were left when opened again for the same game', async () => {
    const { rendered, view } = await setUp({ picked: ['/data/Valdrenn'] });
    fireEvent.click(screen.getByTestId('install-path-row'));
    await waitFor(() => expect(text('install-path')).toBe('/data/Valdrenn'));
    fireEvent.click(autoUpdateBox());
    // Unmounts and mounts the dialog, which throws away its component state. The picked folder and
    // the cleared checkbox must come back from the store.
    rendered.rerender(view(false));
    rendered.rerender(view(true));
    await screen.findByTestId('install-form');
    expect(text('install-path')).toBe('/data/Valdrenn');
    expect(autoUpdateBox().checked).toBe(false);
  });

  // In mode `ru` the language field is hidden, yet "ru" is stored although the settings say "sc":
  // the value comes from the start values, not from a choice on screen.
  it.each([
    ['vdr', 'cn', 'sc'],
    ['vdr', 'ru', 'ru'],
    ['pyrel', 'global', 'sc'],
  ])(
    'confirmed for %s in mode %s, stores language %s, path and auto-update and starts the install',
    async (game, mode, language) => {
      const { ctx, driver } = await setUp({ game, mode, picked: ['/data/New'] });
      fireEvent.click(screen.getByTestId('install-path-row'));
      await waitFor(() => expect(text('install-path')).toBe('/data/New'));
      fireEvent.click(screen.getByTestId('install-confirm'));
      // The install reaches the queue asynchronously, so this is awaited before the record and the
      // library calls are checked.
      await waitFor(() => expect(driver.enqueueWaiting).toHaveBeenCalledWith(game));
      expect(latestGame(ctx, game)).toMatchObject({ language, path: '/data/New', autoUpdate: true });
      // Compares the whole list, so a second `init` for the same confirmation would fail the test.
      expect(ctx.fake.updateLibOf('init')).toEqual([
        { operation: 'init', request: { gameName: game, gamePath: '/data/New' } },
      ]);
    },
  );
});
