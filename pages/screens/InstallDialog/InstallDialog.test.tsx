// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FootbarControl } from '../../logic/footbar-control';
import type { GameRecord } from '../../logic/types';
import { InstallDialog } from './InstallDialog';

const game = { name: 'vdr', render_name: 'Valdrenn', language: 'sc' } as GameRecord;

function withGamesPath() {
  let answer: (value: unknown) => void = () => undefined;
  const bridge = {
    getStoreValue: vi.fn(() => new Promise((resolve) => (answer = resolve))),
    isDirectoryEmpty: vi.fn(async () => true),
    checkDirectoryPermission: vi.fn(async () => true),
  };
  Object.defineProperty(window, 'launcherBridge', { value: bridge, configurable: true });
  const control = { confirmInstall: vi.fn(), reportUnwritableFolder: vi.fn(), setInstallDialogOpen: vi.fn() };
  render(<InstallDialog control={control as unknown as FootbarControl} game={game} />);
  return { control, answer: (value: unknown) => act(async () => answer(value)) };
}

const pathInput = () => screen.getByTestId('install-path') as HTMLInputElement;

afterEach(async () => {
  cleanup();
  // Let antd finish unmounting while the document still exists.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the install dialog', () => {
  it('suggests a folder below the games folder', async () => {
    const { answer } = withGamesPath();
    await answer('/home/p/VDGames/');
    expect(pathInput().value).toBe('/home/p/VDGames/Valdrenn');
  });

  it('keeps a folder typed before the suggestion arrived and installs there', async () => {
    const { control, answer } = withGamesPath();
    fireEvent.change(pathInput(), { target: { value: '/data/games/Valdrenn' } });
    await answer('/home/p/VDGames');
    expect(pathInput().value).toBe('/data/games/Valdrenn');
    fireEvent.click(screen.getByTestId('install-confirm'));
    await waitFor(() =>
      expect(control.confirmInstall).toHaveBeenCalledWith(
        expect.objectContaining({ path: '/data/games/Valdrenn' }),
      ),
    );
  });
});
