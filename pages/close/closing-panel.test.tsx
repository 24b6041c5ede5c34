// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../common/bridge/table';
import { ClosingPanel } from './closing-panel';

afterEach(cleanup);

function withBridge(bridge: Partial<LauncherBridge>): void {
  Object.defineProperty(window, 'launcherBridge', { value: bridge, configurable: true });
}

const store = {
  en: { translation: { vdLauncher: { task: { closingLauncher: 'Closing the launcher…' } } } },
  sc: { translation: { vdLauncher: { task: { closingLauncher: '正在关闭启动器…' } } } },
};

describe('the closing page', () => {
  it('shows the English closing text and the mode logo whatever languages the store holds', async () => {
    withBridge({
      getI18nStore: async () => store,
      getModeConfig: async () => ({ logo: 'common/icon_ptr.png' }) as never,
    });
    render(<ClosingPanel />);
    expect(await screen.findByText('Closing the launcher…')).toBeTruthy();
    expect(screen.getByTestId('close-panel').querySelector('img')?.getAttribute('src')).toBe(
      '/common/icon_ptr.png',
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shows the key itself when the translation store cannot be read', async () => {
    withBridge({
      getI18nStore: () => Promise.reject(new Error('no handler')),
      getModeConfig: () => Promise.reject(new Error('no handler')),
    });
    render(<ClosingPanel />);
    expect(await screen.findByText('vdLauncher.task.closingLauncher')).toBeTruthy();
    expect(screen.getByTestId('close-panel').querySelector('img')?.getAttribute('src')).toBe(
      '/common/icon_launcher.png',
    );
  });
});
