// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../common/bridge/table';
import { progressLine, UpdatePanel } from './update-panel';

// Unmounting also runs the panel's effect cleanup, which here clears the stored listener.
afterEach(cleanup);

const store = {
  en: {
    translation: {
      vdLauncher: { task: { checkUpdateLauncher: 'Checking for updates…', updatingLauncher: 'Updating…' } },
    },
  },
};

describe('the update window page', () => {
  it('shows the check text until the first progress event, then the progress line and bar', async () => {
    let push: ((p: { percent?: number; total?: number; transferred?: number }) => void) | undefined;
    const bridge: Partial<LauncherBridge> = {
      getI18nStore: async () => store,
      getModeConfig: async () => ({ logo: 'common/icon_launcher.png' }) as never,
      onUpdateProgress: (listener) => {
        push = listener;
        return () => (push = undefined);
      },
    };
    // Must be in place before the render, because the panel reads window.launcherBridge in its
    // mount effect. Being configurable lets the property be defined again.
    Object.defineProperty(window, 'launcherBridge', { value: bridge, configurable: true });
    render(<UpdatePanel />);
    // Translations arrive asynchronously and keys are shown until then, so the text has to be
    // awaited.
    expect(await screen.findByText('Checking for updates…')).toBeTruthy();
    // The percentage is rounded down, so 42.9 must appear as 42 in both the line and the bar
    // width.
    act(() => push?.({ percent: 42.9, total: 2048 * 1024, transferred: 900 * 1024 }));
    expect(await screen.findByText('Updating…')).toBeTruthy();
    expect(screen.getByText('VD Launcher')).toBeTruthy();
    expect(screen.getByTestId('update-progress-line').textContent).toBe('900.00 KB / 2.00 MB (42%)');
    expect((screen.getByRole('progressbar').firstChild as HTMLElement).style.width).toBe('42%');
  });

  // Zero sizes are written as a dash, and 1025 bytes, about 1.001 KB, shows as 1.00 KB.
  it.each([
    [{ percent: 0, total: 0, transferred: 0 }, '- / - (0%)'],
    [{ percent: 100, total: 1025, transferred: 1025 }, '1.00 KB / 1.00 KB (100%)'],
  ])('writes the progress line of %o as "%s"', (progress, text) => expect(progressLine(progress)).toBe(text));
});
