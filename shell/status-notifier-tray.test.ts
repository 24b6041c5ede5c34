/*
 * Drives the tray over a private session bus, with a test watcher standing in for the desktop's
 * tray host. The tests go from no bus, through a watcher that comes and goes, to clicks and menu
 * choices passed back to the tray's owner. The bus is shared and the trays live until the end,
 * while the watchers are closed within their tests. The second test needs a bus without a watcher
 * when it starts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellLogger } from './shell-logger';
import { StatusNotifierTray } from './status-notifier-tray';
import { startPrivateSessionBus, type PrivateSessionBus } from './testing/private-session-bus';
import { TestWatcher } from './testing/status-notifier-watcher';
import { join } from 'node:path';

const ICON = join(import.meta.dirname, '../assets/common/tray_launcher.png');
const EXIT_ICON = join(import.meta.dirname, '../assets/common/tray_exit.png');

function recordingLogger(): ShellLogger & { lines: string[] } {
  const lines: string[] = [];
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, info: keep, warn: keep, error: keep, debug: keep };
}

let bus: PrivateSessionBus;
const made: StatusNotifierTray[] = [];
const closeLater: TestWatcher[] = [];
/**
 * The default address is read at each call, so this may be defined before `beforeAll` has set
 * `bus`, but not called before then.
 */
const tray = (log: ShellLogger, busAddress = bus.address) => {
  const t = new StatusNotifierTray(ICON, 'Zelvar Launcher', log, { busAddress, id: 'zelvar-launcher' });
  made.push(t);
  return t;
};

beforeAll(async () => {
  bus = await startPrivateSessionBus();
});

afterAll(() => {
  made.forEach((t) => t.destroy());
  closeLater.forEach((w) => w.close());
  // `bus` is still unset when its start failed; the optional call keeps that first error from
  // being joined by a second one.
  bus?.stop();
});

describe('the status-notifier tray', () => {
  it('without a session bus stays a model and says so', async () => {
    const log = recordingLogger();
    const t = tray(log, 'unix:path=/nonexistent/launcher-test-bus');
    await t.started;
    expect(t.reachable).toBe(false);
    expect(log.lines.join('\n')).toMatch(/no system tray here; keeping the tray as a model/);
  });

  it('on a bus without a watcher stays a model, then registers once a watcher comes, and shows the window when it goes', async () => {
    const log = recordingLogger();
    const t = tray(log);
    const clicked = vi.fn();
    t.onClick(clicked);
    t.setContextMenu([
      { label: 'Open_it', icon: ICON, click: () => {} },
      { label: 'Exit', icon: EXIT_ICON, click: () => {} },
    ]);
    // `started` settles without a watcher too, so it marks the end of the first attempt and not a
    // successful registration.
    await t.started;
    expect(t.reachable).toBe(false);
    expect(log.lines.join('\n')).toMatch(/no status notifier watcher[\s\S]*keeping the tray as a model/);

    const watcher = await TestWatcher.start(bus.address);
    // Also kept for `afterAll`, in case an expectation fails before the close below.
    closeLater.push(watcher);
    // The tray learns of the watcher over the bus, some time after `start` resolves, so this
    // polls.
    await vi.waitFor(() => expect(t.reachable).toBe(true), { timeout: 5000 });
    expect(await watcher.property('Id')).toBe('zelvar-launcher');
    expect(await watcher.property('Menu')).toBe('/MenuBar');
    const [[width, height, pixels]] = (await watcher.property('IconPixmap')) as [number, number, Buffer][];
    // Four bytes per pixel: 32 * 32 * 4 = 4096.
    expect([width, height, pixels.length]).toEqual([32, 32, 32 * 32 * 4]);
    // Menu labels escape the access-key mark.
    expect(await watcher.menu()).toEqual([
      { id: 1, label: 'Open__it', hasIcon: true },
      { id: 2, label: 'Exit', hasIcon: true },
    ]);

    watcher.close();
    await vi.waitFor(() => expect(t.reachable).toBe(false), { timeout: 5000 });
    // Nothing activated the tray in this test, so the one click comes from the watcher's going,
    // the owner's cue to bring its window back.
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('passes activation and menu choices on, and tells the host when the menu or tooltip changes', async () => {
    const watcher = await TestWatcher.start(bus.address);
    try {
      const t = tray(recordingLogger());
      const clicked = vi.fn();
      const first = vi.fn();
      const second = vi.fn();
      t.onClick(clicked);
      t.setContextMenu([{ label: 'A', click: first }]);
      await t.started;
      expect(t.reachable).toBe(true);
      await watcher.activate();
      expect(clicked).toHaveBeenCalledTimes(1);

      // Counted before the change, so that earlier layout signals cannot satisfy the wait below.
      const updates = watcher.layoutUpdates;
      t.setContextMenu([
        { label: 'B', click: first },
        { label: 'C', click: second },
      ]);
      t.setToolTip('Zelvar Launcher (global)');
      await vi.waitFor(() => expect(watcher.layoutUpdates).toBeGreaterThan(updates));
      expect((await watcher.menu()).map((e) => e.label)).toEqual(['B', 'C']);
      // Index 2 is the text: the tooltip is icon name, pixmaps, title and description.
      expect(((await watcher.property('ToolTip')) as unknown[])[2]).toBe('Zelvar Launcher (global)');
      // Id 2 is the entry at index 1, "C". `first` belongs to "B" and must stay uncalled, which
      // would catch ids and indexes being mixed up.
      await watcher.choose(2);
      expect(second).toHaveBeenCalledTimes(1);
      expect(first).not.toHaveBeenCalled();
    } finally {
      watcher.close();
    }
  });
});
