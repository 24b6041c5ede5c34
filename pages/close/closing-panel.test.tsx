// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../common/bridge/table';
import { ClosingPanel } from './closing-panel';

afterEach(cleanup);

function withBridge(bridge: Partial<LauncherBridge>): void {
  // Configurable, because each case defines the property again on the same window; a fixed one
  // would throw the second time.
  Object.defineProperty(window, 'launcherBridge', { value: bridge, configurable: true });
}

const store = {
  en: { translation: { vdLauncher: { task: { closingLauncher: 'Closing the launcher…' } } } },
  sc: { translation: { vdLauncher: { task: { closingLauncher: '正在关闭启动器…' } } } },
};

describe('the closing page', () => {
  it('shows the English closing text and the mode logo while no UI language is stored', async () => {
    // There is no `getStoreValue` here: calling it throws inside the promise chain of
    // `createWindowTranslations`, which takes that as no stored language and stays with English.
    withBridge({
      getI18nStore: async () => store,
      getModeConfig: async () => ({ logo: 'common/icon_ptr.png' }) as never,
    });
    render(<ClosingPanel />);
    expect(await screen.findByText('Closing the launcher…')).toBeTruthy();
    // The configured logo has no leading slash; the panel adds it.
    expect(screen.getByTestId('close-panel').querySelector('img')?.getAttribute('src')).toBe(
      '/common/icon_ptr.png',
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['sc', '正在关闭启动器…'],
    ['en', 'Closing the launcher…'],
    ['xx', 'Closing the launcher…'],
  ])(
    'shows the text of the stored UI language %s (English for one without texts)',
    async (language, text) => {
      withBridge({
        getI18nStore: async () => store,
        getStoreValue: async (key: string) => (key === 'systemVariables.language' ? language : undefined),
        getModeConfig: async () => ({ logo: 'common/icon_ptr.png' }) as never,
      });
      render(<ClosingPanel />);
      expect(await screen.findByText(text)).toBeTruthy();
      // Holds for `xx` too: its text falls back to English, but the document is still marked with
      // the stored language.
      expect(document.documentElement.lang).toBe(language);
    },
  );

  it('shows the key itself when the translation store cannot be read', async () => {
    // Both requests fail, and each has its own fallback: without resources the key is shown as the
    // text, and without a mode configuration the default icon stays.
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
