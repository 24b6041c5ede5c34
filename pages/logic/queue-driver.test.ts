/*
 * Drives the real queue and driver against a fake context, with fake timers standing in for the
 * waits. Each test seeds stage records, calls the driver, then advances the time to just before
 * and exactly onto a deadline. Results are read from three places: the queue order, the stage
 * records in the store and the requests the fake update service received. Several tests check
 * queue entry and stage record separately, because each carries its own pause flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadQueueDriver } from './queue-driver';
import { latestStage } from './records';
import { pendingInstallRequestState } from './ui-state';
import { createFakeContext, type FakeContext } from '../testing/fake-context';
import { deferred, seedGames, seedStages } from '../testing/seed';
import type { GameStageCode } from '../../common/codes';

let ctx: FakeContext;
let driver: DownloadQueueDriver;

beforeEach(() => {
  vi.useFakeTimers();
  ctx = createFakeContext();
  driver = new DownloadQueueDriver(ctx);
  seedGames(ctx.store, { a: { path: '/g/a' }, b: { path: '/g/b' } });
});
// The driver drops its pending timers while the fake timers are still installed, so none carries
// over into the next test.
afterEach(() => {
  driver.dispose();
  vi.useRealTimers();
});

const stageOf = (game: string) => latestStage(ctx, game)?.stage;
const pauseOf = (game: string) => latestStage(ctx, game)?.isPause;
/**
 * Renders the queue in order, for example ['b', 'a:paused']; the suffix comes from the entry's
 * flag, not from the stage record.
 */
const queued = () => driver.getQueue().map((e) => `${e.gameName}${e.isPause ? ':paused' : ''}`);
/**
 * Counts "update" requests, for one game or, without an argument, for all of them.
 */
const updates = (game?: string) => ctx.fake.updateLibOf('update', game).length;
/**
 * Lists pause requests in sending order: "a:true" is a pause, "a:false" a resume.
 */
const pauses = () =>
  ctx.fake.updateLibOf('pauseUpdate').map((c) => `${c.request.gameName}:${String(c.request.data?.isPause)}`);

describe('the download queue', () => {
  it('leaves the queue unchanged and tells nobody when a queued game is added again', () => {
    const seen = vi.fn();
    driver.queue.addToQueue('a');
    // Subscribed after the first add, so only the repeated one could be noticed.
    driver.queue.subscribe(seen);
    driver.queue.addToQueue('a');
    expect(queued()).toEqual(['a']);
    expect(seen).not.toHaveBeenCalled();
  });

  it('shares its entries with the copies it hands out', () => {
    driver.queue.addToQueue('a');
    driver.getQueue()[0].gamePath = '/x';
    expect(driver.queue.find('a')?.gamePath).toBe('/x');
  });
});

describe('the download queue driver', () => {
  it('pauses a running A when B is started, starts B 450 ms later and keeps A paused behind it', async () => {
    seedStages(ctx.store, { a: { stage: '2002' }, b: { stage: '2001' } });
    driver.queue.addToQueue('a');
    void driver.moveToFirstAndStart('b');
    // Advancing by 0 ms lets the pause answer come through without any start timer firing.
    await vi.advanceTimersByTimeAsync(0);
    expect(pauses()).toEqual(['a:true']);
    expect(queued()).toEqual(['b', 'a:paused']);
    await vi.advanceTimersByTimeAsync(449);
    expect(updates('b')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates('b')).toBe(1);
    expect([stageOf('b'), stageOf('a'), pauseOf('a')]).toEqual(['2002', '2002', true]);

    // Finishing B looks for a game at "2003". A is at "2002" and paused, so it is not picked up
    // and stays as the user left it.
    driver.onDownloadComplete('b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(queued()).toEqual(['a:paused']);
    expect(pauses()).toEqual(['a:true']);
    expect(updates('a')).toBe(0);
  });

  it('moves a waiting B first 200 ms after the head A is paused and starts it 120 ms after that', async () => {
    seedStages(ctx.store, { a: { stage: '2002' }, b: { stage: '2003' } });
    driver.queue.addToQueue('a');
    driver.queue.addToQueue('b');
    // Pausing the head sets a 200 ms timer for B. When it fires, A no longer counts as running, so
    // the short 120 ms delay applies and B starts 320 ms after the pause.
    await driver.handlePauseResume('a', true);
    expect(pauses()).toEqual(['a:true']);
    await vi.advanceTimersByTimeAsync(199);
    expect(queued()).toEqual(['a:paused', 'b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(queued()).toEqual(['b', 'a:paused']);
    await vi.advanceTimersByTimeAsync(119);
    expect(updates('b')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates('b')).toBe(1);
    expect(stageOf('b')).toBe('2002');
  });

  it('pauses a downloading B first when a paused A is resumed, then resumes A 450 ms later', async () => {
    seedStages(ctx.store, { a: { stage: '2002', isPause: true }, b: { stage: '2002' } });
    driver.queue.addToQueue('b');
    driver.queue.addToQueue('a', true);
    // A is not the head, so the resume goes through moveToFirstAndStart(), which pauses B first. A
    // is then at "2002" at the head, so it gets a resume request and no new "update".
    await driver.handlePauseResume('a', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(pauses()).toEqual(['b:true']);
    await vi.advanceTimersByTimeAsync(449);
    expect(pauses()).toEqual(['b:true']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pauses()).toEqual(['b:true', 'a:false']);
    expect([pauseOf('a'), pauseOf('b')]).toEqual([false, true]);
    expect(queued()).toEqual(['a', 'b:paused']);
    expect(updates()).toBe(0);
  });

  it('sends one update for two starts of a game within 4000 ms, the second still showing 2002', async () => {
    seedStages(ctx.store, { a: { stage: '2001' } });
    await driver.moveToFirstAndStart('a');
    await vi.advanceTimersByTimeAsync(120);
    expect(updates('a')).toBe(1);
    // Puts the stage back so that the next start goes through the sending branch again instead of
    // resuming.
    seedStages(ctx.store, { a: { stage: '2001' } });
    await vi.advanceTimersByTimeAsync(3000);
    await driver.moveToFirstAndStart('a');
    await vi.advanceTimersByTimeAsync(120);
    // The first update went out at 120 ms and this start comes at 3240 ms, 3120 ms later, so it is
    // skipped.
    expect(updates('a')).toBe(1);
    expect(stageOf('a')).toBe('2002');
    seedStages(ctx.store, { a: { stage: '2001' } });
    await vi.advanceTimersByTimeAsync(1000);
    await driver.moveToFirstAndStart('a');
    await vi.advanceTimersByTimeAsync(120);
    // At 4360 ms, 4240 ms have passed since the update that was sent. The skipped start did not
    // restart the window; counted from there, only 1120 ms would have passed and this one would be
    // skipped too.
    expect(updates('a')).toBe(2);
  });

  it('sends the update of a start 4000 ms after the last one also when the wall clock was set back meanwhile', async () => {
    seedStages(ctx.store, { a: { stage: '2001' } });
    await driver.moveToFirstAndStart('a');
    await vi.advanceTimersByTimeAsync(120);
    // Measured by the wall clock, the elapsed time would be 4120 - 3,600,000 ms, a negative number
    // below the window, and the update would be skipped.
    vi.setSystemTime(Date.now() - 3_600_000);
    seedStages(ctx.store, { a: { stage: '2001' } });
    await vi.advanceTimersByTimeAsync(4000);
    await driver.moveToFirstAndStart('a');
    await vi.advanceTimersByTimeAsync(120);
    expect(updates('a')).toBe(2);
  });

  // "1011" stays at the head and holds its place; "4001" is dropped from the queue. In neither
  // case does the next game start by itself.
  it.each([
    ['1011', ['a', 'b'], '1011'],
    ['4001', ['b'], '4001'],
  ])('at head stage %s keeps the queue %j and starts nothing', (stage, queue, after) => {
    seedStages(ctx.store, { a: { stage: stage as GameStageCode }, b: { stage: '2003' } });
    driver.queue.addToQueue('a');
    driver.queue.addToQueue('b');
    driver.startFirstDownload();
    vi.advanceTimersByTime(1000);
    expect(queued()).toEqual(queue);
    expect(stageOf('a')).toBe(after);
    expect([updates(), stageOf('b')]).toEqual([0, '2003']);
  });

  it('takes a head without any path off the queue, asks for the install dialog and starts the next head', async () => {
    // Neither the entry nor the game record offers a path for A, so nothing can be sent for it.
    seedGames(ctx.store, { a: { path: '' }, b: { path: '/g/b' } });
    seedStages(ctx.store, { a: { stage: '2003' }, b: { stage: '2003' } });
    driver.queue.addToQueue('a');
    driver.queue.addToQueue('b');
    driver.startFirstDownload();
    expect(stageOf('a')).toBe('1001');
    expect(queued()).toEqual(['b']);
    expect(ctx.store.get(pendingInstallRequestState)).toBe('a');
    expect(ctx.fake.updateLibCalls).toEqual([]);
    // The next waiting game follows after the same 100 ms as after a completed download.
    await vi.advanceTimersByTimeAsync(100);
    expect(updates('a')).toBe(0);
    expect(updates('b')).toBe(1);
    expect(stageOf('b')).toBe('2002');
  });

  it('uses the path and data given to moveToFirstAndStart over the game record', async () => {
    seedStages(ctx.store, { a: { stage: '2001' } });
    await driver.moveToFirstAndStart('a', '/other', { force: true });
    await vi.advanceTimersByTimeAsync(120);
    expect(ctx.fake.updateLibOf('update')[0].request).toEqual({
      gameName: 'a',
      gamePath: '/other',
      data: { force: true },
    });
  });

  it('leaves isPause unchanged on the entry and the stage record when the pause fails', async () => {
    seedStages(ctx.store, { a: { stage: '2002', isPause: false } });
    // The flags are written after the service has answered, so a refusal leaves both at false, and
    // the in-flight mark is cleared all the same.
    ctx.fake.onUpdateLib('pauseUpdate', () => Promise.reject(new Error('service refused')));
    driver.queue.addToQueue('a');
    await driver.handlePauseResume('a', true);
    expect([driver.queue.find('a')?.isPause, pauseOf('a')]).toEqual([false, false]);
    expect(driver.isPauseInFlight('a')).toBe(false);
  });

  it('ignores a second pause click while the first is unanswered', async () => {
    seedStages(ctx.store, { a: { stage: '2002' } });
    // Holds the service's answer back, so the first pause is still open when the second click
    // arrives.
    const answer = deferred();
    ctx.fake.onUpdateLib('pauseUpdate', () => answer.promise);
    driver.queue.addToQueue('a');
    const first = driver.handlePauseResume('a', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(driver.isPauseInFlight('a')).toBe(true);
    await driver.handlePauseResume('a', true);
    expect(pauses()).toEqual(['a:true']);
    answer.resolve(undefined);
    await first;
    expect([pauseOf('a'), driver.isPauseInFlight('a')]).toEqual([true, false]);
  });

  it('queues a game behind a running download at 2003 and starts it 100 ms later when none runs', async () => {
    seedStages(ctx.store, { a: { stage: '2002' }, b: { stage: '2001' } });
    driver.queue.addToQueue('a');
    driver.addToQueue('b');
    expect([queued(), stageOf('b')]).toEqual([['a', 'b'], '2003']);
    // Back to "2001", because the first half left B at "2003".
    seedStages(ctx.store, { b: { stage: '2001' } });
    driver.removeFromQueue('a');
    driver.removeFromQueue('b');
    // With no other game in the queue, nothing is running and the 100 ms start timer is set.
    driver.addToQueue('b');
    await vi.advanceTimersByTimeAsync(99);
    expect(updates('b')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([updates('b'), stageOf('b')]).toEqual([1, '2002']);
  });

  it('starts the first waiting game 100 ms after a download completes', async () => {
    seedStages(ctx.store, {
      a: { stage: '4001' },
      b: { stage: '2002', isPause: true },
      c: { stage: '2003' },
    });
    seedGames(ctx.store, { a: { path: '/a' }, b: { path: '/b' }, c: { path: '/c' } });
    for (const g of ['a', 'b', 'c']) driver.queue.addToQueue(g);
    driver.onDownloadComplete('a');
    await vi.advanceTimersByTimeAsync(100);
    // B stands before C once A is gone, but it is a paused download, not a waiting one, so C is
    // moved ahead of it. B shows no ":paused" because only its stage record was seeded as paused.
    expect(queued()).toEqual(['c', 'b']);
    expect([updates('c'), updates('b')]).toEqual([1, 0]);
  });

  it('marks an install as waiting without starting anything', () => {
    seedStages(ctx.store, { a: { stage: '1001' } });
    driver.enqueueWaiting('a');
    // A game without a stage record is still queued; there is just no stage to mark.
    driver.enqueueWaiting('nobody');
    vi.advanceTimersByTime(1000);
    expect([queued(), stageOf('a'), updates()]).toEqual([['a', 'nobody'], '2003', 0]);
  });
});
