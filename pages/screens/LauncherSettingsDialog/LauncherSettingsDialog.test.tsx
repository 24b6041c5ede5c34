// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageController } from '../../logic/page-controller';
import { createFakeContext } from '../../testing/fake-context';
import { currentGameKeyState } from '../../logic/ui-state';
import { LauncherSettingsDialog } from './LauncherSettingsDialog';
import { ShareDownloadsRow } from './ShareDownloadsRow';

/**
 * `stored` is laid over mode "cn" and a version, so a test names only the settings it is about and
 * may also override the mode.
 */
async function setUp(stored: Record<string, unknown> = {}, game = 'vdr') {
  const ctx = createFakeContext();
  // Two different privacy addresses, so that a test can tell which one the dialog picked.
  ctx.settings.links = {
    privacy: 'http://p/policy',
    privacyGuideCn: 'http://p/guide',
    hotline: '',
    website: '',
  };
  // Has to be in place before the render, because the dialog reads the settings as soon as it is
  // mounted open.
  ctx.fake.settings.systemVariables = { mode: 'cn', version: '1.3.13', ...stored };
  ctx.store.set(currentGameKeyState, game);
  const i18n = i18next.createInstance();
  await i18n.init({ lng: 'en', resources: {} });
  const controller = { ctx } as unknown as PageController;
  // A function of `open`, so that a test can render the same tree again closed or open and the
  // dialog keeps its state in between.
  const view = (open: boolean) => (
    <I18nextProvider i18n={i18n}>
      <LauncherSettingsDialog controller={controller} open={open} onClose={() => undefined} />
    </I18nextProvider>
  );
  const rendered = render(view(true));
  // The form is drawn only after the settings have been read, so waiting for it means the values
  // are in.
  await screen.findByTestId('launcher-settings-form');
  return { ctx, i18n, rendered, view };
}

const box = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const sets = (ctx: ReturnType<typeof createFakeContext>) => ctx.fake.callsOf('setStoreValue');

afterEach(async () => {
  cleanup();
  // Lets timers left over from the unmounted dialog run inside `act` before the next test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the launcher settings dialog', () => {
  // An empty `minimizeClose` and missing switches count as off, as the last row shows.
  it.each([
    [{ minimizeClose: 'minimize', autoLaunch: true, closeWhenGameStart: true }, [true, true, true]],
    [{ minimizeClose: 'close', autoLaunch: false, closeWhenGameStart: false }, [false, false, false]],
    [{ minimizeClose: '' }, [false, false, false]],
  ])('shows the stored %j', async (stored, [minimize, autoLaunch, quit]) => {
    await setUp(stored);
    expect([
      box('ls-minimize-close').checked,
      box('ls-auto-launch').checked,
      box('ls-close-when-game-start').checked,
    ]).toEqual([minimize, autoLaunch, quit]);
    expect(screen.getByTestId('ls-version').textContent).toBe('v1.3.13');
  });

  // The second row starts from an empty `minimizeClose`, shown as off, so the click turns it on
  // and stores "minimize". Comparing the whole list of writes also proves that no other setting
  // was written.
  it.each([
    ['ls-minimize-close', { minimizeClose: 'minimize' }, ['systemVariables', 'minimizeClose', 'close']],
    ['ls-minimize-close', { minimizeClose: '' }, ['systemVariables', 'minimizeClose', 'minimize']],
    ['ls-close-when-game-start', {}, ['systemVariables', 'closeWhenGameStart', true]],
    ['ls-auto-launch', { autoLaunch: true }, ['systemVariables', 'autoLaunch', false]],
  ])('a click on %s with %j stores only %j', async (id, stored, written) => {
    const { ctx } = await setUp(stored);
    fireEvent.click(box(id));
    await waitFor(() => expect(sets(ctx)).toEqual([written]));
  });

  it('a change of start with the system also switches the start-at-login entry', async () => {
    const { ctx } = await setUp({ autoLaunch: false });
    fireEvent.click(box('ls-auto-launch'));
    await waitFor(() => expect(ctx.fake.callsOf('switchAutoLaunch')).toEqual([[true]]));
  });

  it('a speed choice limits the current game now and is stored for the others', async () => {
    const { ctx } = await setUp({}, 'kest');
    // The Select opens on mouse down on its selector; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByTestId('speed-limit').querySelector('.ant-select-selector')!);
    // The Select has virtual scrolling off, so its entries are all in the document and the full
    // list can be compared.
    const labels = [...document.querySelectorAll('.ls-speed-menu .ant-select-item-option')].map(
      (o) => o.textContent,
    );
    expect(labels).toEqual([
      'vdLauncher.task.launcherSetting10',
      '128KB/s',
      '256KB/s',
      '512KB/s',
      '1MB/s',
      '2MB/s',
      '3MB/s',
      '5MB/s',
      '10MB/s',
      '25MB/s',
    ]);
    fireEvent.click(screen.getByTitle('25MB/s'));
    // The value is a string of bytes per second: 25 × 1024 × 1024 = 26214400.
    await waitFor(() => expect(sets(ctx)).toEqual([['systemVariables', 'downloadSpeed', '26214400']]));
    // The same string goes to the current game at once, so the store and the running download
    // agree.
    expect(ctx.fake.updateLibOf('setDownloadSpeedLimit')).toEqual([
      { operation: 'setDownloadSpeedLimit', request: { gameName: 'kest', data: { speedLimit: '26214400' } } },
    ]);
  });

  it('names every control for the keyboard and assistive technology', async () => {
    await setUp();
    // i18next has no resources here, so `t` returns the key itself and the keys serve as the
    // accessible names.
    for (const key of ['launcherSetting3', 'launcherSetting5', 'launcherSetting14'])
      expect(screen.getByRole('checkbox', { name: `vdLauncher.task.${key}` })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'vdLauncher.task.launcherSetting9' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'vdLauncher.task.resetLauncher' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'vdLauncher.task.launcherSetting13' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'vdLauncher.task.launcherSetting1' })).toBeTruthy();
  });

  // The last column is the list of expected resetLauncher calls: `[]` is no call, `[[]]` one call
  // without arguments.
  it.each([
    ['cancel keeps the settings', 'vdLauncher.task.cancel', []],
    ['confirm resets the launcher', 'vdLauncher.task.resetLauncherConfirmButton', [[]]],
  ])('asks before a reset: %s', async (_name, button, resets) => {
    const { ctx } = await setUp();
    fireEvent.click(screen.getByTestId('ls-reset'));
    // The question is not part of the rendered dialog. The fake context keeps its model, and the
    // test presses a button by calling that button's `onClick`.
    const asked = ctx.dialogList.at(-1)?.model;
    expect(asked?.content).toEqual({ kind: 'text', text: 'vdLauncher.task.resetLauncherConfirm' });
    // Nothing may be reset before the question is answered.
    expect(ctx.fake.callsOf('resetLauncher')).toEqual([]);
    asked?.buttons?.find((b) => b.text === button)?.onClick?.();
    // Lets promise callbacks finish first; otherwise the cancel case could pass merely because a
    // reset had not happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.fake.callsOf('resetLauncher')).toEqual(resets);
  });

  // With "vdr" the mode decides between the two addresses; with "pyrel" there is no link, even in
  // mode "cn".
  it.each([
    ['vdr', 'cn', 'http://p/guide'],
    ['vdr', 'global', 'http://p/policy'],
    ['pyrel', 'cn', null],
  ])('for %s in mode %s links the privacy page %s', async (game, mode, address) => {
    const { ctx } = await setUp({ mode }, game);
    const link = screen.queryByTestId('ls-privacy-link');
    // Ends the case here, since there is no link to click.
    if (address === null) return expect(link).toBeNull();
    fireEvent.click(link!);
    expect(ctx.fake.opened).toEqual([address]);
  });

  it('reads the settings again when the current game or the UI language changes, not when reopened', async () => {
    const { ctx, i18n, rendered, view } = await setUp({ minimizeClose: '' });
    // Changed behind the dialog's back, so the box follows only if the dialog reads the settings
    // again.
    ctx.fake.settings.systemVariables.minimizeClose = 'minimize';
    rendered.rerender(view(false));
    rendered.rerender(view(true));
    // Still the old value: closing and reopening keeps the first reading.
    expect(box('ls-minimize-close').checked).toBe(false);
    // A new game key starts a new reading, which brings in the value changed above.
    act(() => ctx.store.set(currentGameKeyState, 'kest'));
    await waitFor(() => expect(box('ls-minimize-close').checked).toBe(true));
    ctx.fake.settings.systemVariables.minimizeClose = 'close';
    // The same check for the language, with the setting changed back so that a fresh reading is
    // visible.
    await act(() => i18n.changeLanguage('sc'));
    await waitFor(() => expect(box('ls-minimize-close').checked).toBe(false));
  });
});

describe('the row that shares downloads with the local network', () => {
  // A missing setting and an explicit false both show as off; the click then stores the opposite
  // of what was shown.
  it.each([
    [{}, false, true],
    [{ shareDownloads: false }, false, true],
    [{ shareDownloads: true }, true, false],
  ])('with %j shows %s and a click stores and asks for %s', async (stored, shown, next) => {
    const { ctx } = await setUp(stored, 'kest');
    expect(box('ls-share-downloads').checked).toBe(shown);
    fireEvent.click(box('ls-share-downloads'));
    await waitFor(() => expect(sets(ctx)).toEqual([['systemVariables', 'shareDownloads', next]]));
    // The request names the current game and carries the same value that was stored.
    expect(ctx.fake.updateLibOf('setPeerSharing')).toEqual([
      { operation: 'setPeerSharing', request: { gameName: 'kest', data: { enabled: next } } },
    ]);
  });

  // The row is rendered on its own here, as the build setting is checked inside it and not by the
  // dialog.
  it('is not there where the build settings forbid sharing', async () => {
    const ctx = createFakeContext();
    ctx.settings.localNetworkSharing = false;
    render(<ShareDownloadsRow ctx={ctx} gameKey="vdr" checked={false} onChange={() => undefined} />);
    expect(screen.queryByTestId('ls-share-downloads')).toBeNull();
  });
});
