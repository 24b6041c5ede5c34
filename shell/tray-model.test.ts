/*
 * Exercises the in-memory tray without any desktop: listeners, menu choice and destruction. Clicks
 * and choices are made by calling the model directly, and their effects are read from mocks or a
 * list.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrayModel } from './tray-model';
import { silentLogger } from './shell-logger';

describe('the tray model', () => {
  it('stops calling a click listener once disposed of, and only that one', () => {
    const tray = new TrayModel('/icons/tray.png', 'Launcher', silentLogger);
    const heard: string[] = [];
    const stopFirst = tray.onClick(() => heard.push('first'));
    tray.onClick(() => heard.push('second'));
    tray.click();
    stopFirst();
    tray.click();
    // The first click reaches both listeners in the order they were added. After the disposer ran,
    // the second click reaches only the remaining one.
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('keeps its menu and tooltip and runs what a click or a chosen item does', () => {
    const tray = new TrayModel('/icons/tray.png', 'Launcher', silentLogger);
    const open = vi.fn();
    const clicked = vi.fn();
    tray.setContextMenu([
      { label: 'Open', click: open },
      { label: 'Exit', click: () => {} },
    ]);
    tray.setToolTip('Launcher (global)');
    tray.onClick(clicked);
    tray.click();
    // The result tells whether an entry with that label exists, and a match also runs its click
    // handler, hence the single call counted below.
    expect(tray.choose('Open')).toBe(true);
    expect(tray.choose('Missing')).toBe(false);
    expect({
      tip: tray.toolTip,
      labels: tray.menu.map((i) => i.label),
      open: open.mock.calls.length,
      clicked: clicked.mock.calls.length,
    }).toEqual({
      tip: 'Launcher (global)',
      labels: ['Open', 'Exit'],
      open: 1,
      clicked: 1,
    });
  });

  it('does nothing once destroyed', () => {
    const tray = new TrayModel('/icons/tray.png', 'Launcher', silentLogger);
    const open = vi.fn();
    tray.setContextMenu([{ label: 'Open', click: open }]);
    // The same mock serves the menu entry and the click listener, so one assertion covers both
    // paths after destroy().
    tray.onClick(open);
    tray.destroy();
    tray.click();
    expect(tray.choose('Open')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
