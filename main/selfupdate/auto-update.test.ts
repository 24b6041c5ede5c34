/*
 * Drives initAutoUpdate, with the real prompt code behind it, against a scripted feed client, an
 * in-memory settings object and a simulated page. Setup wires these together and starts the
 * updater, so the first check has already run when a test gets its handles. A test then moves the
 * fake clock, emits client events or plays the page's part, and reads the results from the
 * counters, the stored variables, the messages sent to the page and the live state object. The
 * fake clock has to be in place before setup, because timers and download times are taken from it.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, localDate } from '../core/logger';
import { initAutoUpdate, type AutoUpdateDeps, type FeedClient } from './auto-update';
import type { MainPageLoads } from '../windows/main-page-loads';
import type { UpdateInfo } from './feed';
import { FeedHttpError, type DownloadedUpdate, type ReleaseFeedEvents } from './release-feed-client';

const info: UpdateInfo = { version: '1.3.13', files: [{ url: 'a.tar.gz', sha512: 'x' }] };

/**
 * Stands in for the feed client by emitting its events synchronously, so a check's outcome has
 * reached the listeners before checkForUpdates returns its promise. The counters record calls, not
 * successes: a rejected check counts too.
 */
class FakeClient extends EventEmitter<ReleaseFeedEvents> implements FeedClient {
  checks = 0;
  downloads = 0;
  installs = 0;
  hasDownloadedUpdate = false;
  /** What the next check does. */
  offer: 'none' | 'update' | 'pending' | 'reject' = 'none';
  /**
   * A rejected check throws before any event, so only the promise tells the updater about it. With
   * 'pending' the promise resolves but no outcome event follows, which leaves isChecking set if a
   * periodic tick started the check.
   */
  checkForUpdates = async () => {
    this.checks += 1;
    if (this.offer === 'reject') throw new Error('feed client broke');
    this.emit('checking-for-update');
    if (this.offer === 'update') this.emit('update-available', info);
    if (this.offer === 'none') this.emit('update-not-available', info);
    return undefined;
  };
  /**
   * The promise never settles. A download ends only when finishDownload emits the event, which is
   * what the updater listens to.
   */
  downloadUpdate = async (): Promise<DownloadedUpdate> => {
    this.downloads += 1;
    return new Promise(() => undefined);
  };
  quitAndInstall = async () => {
    this.installs += 1;
    return true;
  };
  /**
   * The clock moves first, so with an update offered at setup the measured download time is
   * exactly afterMs. The downloaded flag is raised before the event because updateLauncher refuses
   * to install without it.
   */
  finishDownload(afterMs: number) {
    vi.advanceTimersByTime(afterMs);
    this.hasDownloadedUpdate = true;
    this.emit('update-downloaded', { info, file: '/tmp/x' });
  }
}

function setup(options: { immediateUpdate?: boolean; isDev?: boolean; offer?: FakeClient['offer'] } = {}) {
  const client = new FakeClient();
  client.offer = options.offer ?? 'none';
  // The settings store works directly on this object, but reads hand out a deep copy, so a change
  // counts only if it is written back through setSystemVariable. The preset '9.00' makes a newly
  // recorded download time visible.
  const vars: Record<string, unknown> = {
    launcher_status: { launcher_first_start: false },
    lastDownloadTime: '9.00',
  };
  const sent: { name: string; payload: unknown[] }[] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  let updateLauncher: (() => Promise<void>) | undefined;
  let windowAlive = true;
  const copyFailedDownload = vi.fn(async () => undefined);
  const log = createLogger();
  let pageLoaded = false;
  const loadListeners = new Set<() => void>();
  const mainPage: MainPageLoads = {
    isLoaded: () => pageLoaded,
    onLoaded: (listener) => {
      loadListeners.add(listener);
      return () => void loadListeners.delete(listener);
    },
  };
  const deps: AutoUpdateDeps = {
    client,
    isDev: options.isDev ?? false,
    startupVariables: { immediateUpdate: options.immediateUpdate ?? false },
    store: { getSystemVariables: () => structuredClone(vars), setSystemVariable: (f, v) => (vars[f] = v) },
    registerUpdateLauncher: (handler) => (updateLauncher = handler),
    onPageMessage: (channel, listener) => {
      listeners.set(channel, listener);
      // Unsubscribing really removes the channel, so an answer sent after the updater stopped
      // listening goes nowhere.
      return () => listeners.delete(channel);
    },
    // Returns false once the window is closed and records nothing, so the sent list holds only
    // messages that reached a page.
    sendToPage: (name, ...payload) => {
      if (!windowAlive) return false;
      sent.push({ name, payload });
      return true;
    },
    copyFailedDownload,
    mainPage,
    log,
    now: () => Date.now(),
  };
  // Registers the listeners and runs the first check synchronously. With the offer 'update', the
  // download has already been started and downloadStart set when this returns.
  const state = initAutoUpdate(deps);
  const questions = () => sent.filter((s) => s.name === 'onIsAnyGameDownloading');
  const question = () => questions()[0];
  /** The page answers its latest question (or the one given). */
  const reply = (downloading: boolean, which = questions().length - 1) => {
    // The question's id is the first payload item and is also part of the reply channel's name.
    // Calling this before a question was asked throws, which fails the test instead of passing
    // silently.
    const id = questions()[which]!.payload[0] as number;
    listeners.get(`render:is-any-game-downloading-reply:${id}`)?.(id, downloading);
  };
  /** The main page reports its (re)load. */
  const loadPage = () => {
    pageLoaded = true;
    // Iterates over a copy, since a listener may unsubscribe or add another while it runs, and a
    // Set would visit the added one in the same pass.
    for (const listener of [...loadListeners]) listener();
  };
  const prompts = () => sent.filter((s) => s.name === 'onUpdate');
  return {
    client,
    vars,
    state,
    sent,
    question,
    questions,
    reply,
    loadPage,
    /** The main window's page is gone (the window replaced, the page reloading). */
    unloadPage: () => (pageLoaded = false),
    prompts,
    copyFailedDownload,
    updateLauncher: () => updateLauncher!(),
    closeWindow: () => (windowAlive = false),
    log,
  };
}

describe('self-update', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start time keeps Date.now() in step with the fake timers; the log test also derives
    // its file name from it.
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // The interval starts inside the 40 s timer, so checks fall at 0, 40, 100, 160 and 220 s, five
  // in total. Each one ends in 'update-not-available', which clears isChecking and lets the next
  // tick through.
  it('checks at once, 40 000 ms later and then every 60 000 ms', () => {
    const { client } = setup();
    expect(client.checks).toBe(1);
    vi.advanceTimersByTime(39_999);
    expect(client.checks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(client.checks).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(client.checks).toBe(3);
    vi.advanceTimersByTime(120_000);
    expect(client.checks).toBe(5);
  });

  it('skips periodic checks while a check runs and once a version was offered', () => {
    const t = setup({ offer: 'pending' });
    vi.advanceTimersByTime(40_000);
    // The start-up check does not set isChecking, so the tick at 40 s still runs although the
    // first check never reported an outcome. That second check does set it, and the tick at 100 s
    // is skipped.
    expect(t.client.checks).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(t.client.checks).toBe(2); // still checking
    t.client.emit('update-available', info);
    // Ten more ticks pass. The event cleared isChecking, so now updateAvailable alone holds them
    // back.
    vi.advanceTimersByTime(600_000);
    expect(t.client.checks).toBe(2);
    expect(t.client.downloads).toBe(1);
    expect(t.vars.updateAvailable).toBe(true);
  });

  it('logs a check that fails later, clears isChecking and checks again at the next tick', async () => {
    const t = setup({ offer: 'reject' });
    // The async variant is needed because the rejection is handled in a microtask; a synchronous
    // advance would leave isChecking still true.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.client.checks).toBe(2);
    expect(t.state.isChecking).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.client.checks).toBe(3);
  });

  it('prompts 5000 ms after the page answers that no game downloads', () => {
    const t = setup({ offer: 'update' });
    t.loadPage();
    t.client.finishDownload(2500);
    // 2500 ms is above the 1000 ms threshold for recording and is stored as seconds with two
    // decimals.
    expect(t.vars.lastDownloadTime).toBe('2.50');
    expect(t.question()).toBeDefined();
    t.reply(false);
    vi.advanceTimersByTime(4999);
    expect(t.prompts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.prompts()).toEqual([{ name: 'onUpdate', payload: [{ ModalKey: '211' }] }]);
    expect(t.state.updateShown).toBe(true);
  });

  type Run = ReturnType<typeof setup>;
  // Each row plays one order of page loads, answers and waiting. The expected counts are totals
  // taken after ten more minutes, so a surplus question or prompt from a leftover timer shows up
  // as well.
  it.each<[string, (t: Run) => void, { questions: number; prompts: number }]>([
    [
      'the page loaded before the download was done',
      (t) => {
        t.loadPage();
        t.client.finishDownload(500);
        t.reply(false);
      },
      { questions: 1, prompts: 1 },
    ],
    [
      'the page loads after the download is done',
      (t) => {
        t.client.finishDownload(500);
        vi.advanceTimersByTime(60_000);
        expect(t.questions()).toHaveLength(0);
        t.loadPage();
        t.reply(false);
      },
      { questions: 1, prompts: 1 },
    ],
    [
      'the page does not answer, then answers when asked again 30 s later',
      (t) => {
        t.loadPage();
        t.client.finishDownload(500);
        // After 3000 ms the question has timed out, and its late answer must neither prompt nor
        // stop the next question, due 30 000 ms after the time-out.
        vi.advanceTimersByTime(3000);
        t.reply(false, 0); // too late for its question
        vi.advanceTimersByTime(29_999);
        expect(t.questions()).toHaveLength(1);
        vi.advanceTimersByTime(1);
        t.reply(false);
      },
      { questions: 2, prompts: 1 },
    ],
    [
      'the page does not answer, then answers when asked again at its next load',
      (t) => {
        t.loadPage();
        t.client.finishDownload(500);
        vi.advanceTimersByTime(3000);
        t.loadPage();
        t.reply(false);
        // The retry timer of the first time-out went with it.
        vi.advanceTimersByTime(60_000);
      },
      { questions: 2, prompts: 1 },
    ],
    [
      'the page goes before the prompt and loads again',
      (t) => {
        t.loadPage();
        t.client.finishDownload(500);
        t.reply(false);
        // The page disappears within the 5000 ms between the answer and the prompt. The answer
        // stays valid: the next load brings the prompt without a second question.
        t.unloadPage();
        vi.advanceTimersByTime(60_000);
        expect(t.prompts()).toHaveLength(0);
        t.loadPage();
      },
      { questions: 1, prompts: 1 },
    ],
    [
      'a game downloads',
      (t) => {
        t.loadPage();
        t.client.finishDownload(500);
        // A yes is final for this run: neither the later no nor the reload leads to another
        // question or a prompt.
        t.reply(true);
        t.reply(false); // a second answer does not count
        t.loadPage();
      },
      { questions: 1, prompts: 0 },
    ],
  ])('when %s', (_case, act, expected) => {
    const t = setup({ offer: 'update' });
    act(t);
    vi.advanceTimersByTime(600_000);
    expect({ questions: t.questions().length, prompts: t.prompts().length }).toEqual(expected);
    expect(t.state.updateShown).toBe(expected.prompts === 1);
    // Every question has a reply channel of its own.
    expect(new Set(t.questions().map((q) => q.payload[0])).size).toBe(expected.questions);
  });

  it('keeps asking a page that never answers, one question at a time', () => {
    const t = setup({ offer: 'update' });
    t.loadPage();
    t.client.finishDownload(500);
    // One round lasts 33 000 ms, 3000 waiting for the answer and 30 000 until the next try. Ten
    // rounds after the first question make eleven.
    vi.advanceTimersByTime(10 * 33_000);
    expect(t.questions()).toHaveLength(11);
    expect(t.prompts()).toHaveLength(0);
    expect(t.state.updateShown).toBe(false);
  });

  it('installs at once when immediateUpdate was set, clears it and marks the update finished', async () => {
    const t = setup({ offer: 'update', immediateUpdate: true });
    t.client.finishDownload(1200);
    // Advancing by zero only lets pending promise callbacks run, so the install finishes without
    // any timer being due.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.client.installs).toBe(1);
    expect(t.vars.immediateUpdate).toBe(false);
    // The status is merged rather than replaced, so the first-start flag has to survive next to
    // the new one.
    expect(t.vars.launcher_status).toEqual({
      launcher_first_start: false,
      launcher_auto_update_finished: true,
    });
    expect(t.question()).toBeUndefined();
  });

  it('stores an error of 300 characters with line breaks during the download as "download|" and 120 characters', () => {
    const t = setup({ offer: 'update', isDev: true });
    // Each piece has 8 visible characters plus a line feed and a tab, so 30 pieces give exactly
    // 300. Collapsing each break to one space leaves 269 after trimming, still enough to be cut at
    // 120.
    const message = Array.from({ length: 30 }, (_, i) => `line ${String(i).padStart(3, '0')}\n\t`)
      .join('')
      .padEnd(300, 'x');
    t.client.emit('error', new Error(message));
    const trace = (t.vars.launcher_status as Record<string, string>).launcher_auto_update_fail;
    expect(trace).toBe(`download|${message.replace(/\s+/g, ' ').trim().slice(0, 120)}`);
    expect(trace).not.toMatch(/\n/);
    expect(trace).toHaveLength('download|'.length + 120);
    expect(t.copyFailedDownload).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an HTTP failure of the feed as one line',
      new FeedHttpError('release feed http://x/cn/latest.yml: HTTP 404'),
      1,
    ],
    ['any other failure with its stack', new Error('socket hang up'), 2],
  ])('logs %s', (_case, error, atLeastLines) => {
    const t = setup();
    const folder = mkdtempSync(join(tmpdir(), 'update-log-'));
    try {
      // The folder is set after setup, and the error is expected on the first line, ahead of
      // anything logged while starting. The file is read right after the emit, so the logger must
      // write synchronously.
      t.log.setPath(folder);
      t.client.emit('error', error);
      const text = readFileSync(join(folder, 'log', `${localDate(new Date())}.log`), 'utf8');
      const lines = text.trimEnd().split('\n');
      expect(lines[0]).toContain(
        `launcher update error ${error instanceof FeedHttpError ? '' : 'Error: '}${error.message}`,
      );
      if (atLeastLines === 1) expect(lines).toHaveLength(1);
      else expect(lines.some((line) => /^\s+at /.test(line))).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('installs on updateLauncher and refuses it while nothing has been downloaded', async () => {
    const t = setup({ offer: 'update' });
    // The refusal comes before the status is touched, so launcher_status must still be exactly the
    // preset object.
    await expect(t.updateLauncher()).rejects.toThrow(/no launcher update/);
    expect(t.vars.launcher_status).toEqual({ launcher_first_start: false });
    t.client.finishDownload(10);
    await t.updateLauncher();
    expect(t.client.installs).toBe(1);
    expect((t.vars.launcher_status as Record<string, unknown>).launcher_auto_update_finished).toBe(true);
  });

  it('clears the finished flag again when the install fails', async () => {
    const t = setup({ offer: 'update' });
    t.client.finishDownload(10);
    // Replacing the method after setup works because the updater looks it up on the client at
    // install time. The flag is written as true before the call and turned back when it resolves
    // to false, hence false and not undefined below.
    t.client.quitAndInstall = async () => false;
    await expect(t.updateLauncher()).rejects.toThrow();
    expect((t.vars.launcher_status as Record<string, unknown>).launcher_auto_update_finished).toBe(false);
  });
});
