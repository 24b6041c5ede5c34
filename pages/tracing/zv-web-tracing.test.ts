/*
 * Drives the tracing module through its public calls on a fake page and checks what is uploaded,
 * when and by which route. Fake timers control both the flush delay and the clock, so the batch
 * limits can be tested to the millisecond. Most tests read the fake's upload list, where each
 * entry is one batch and its length is the number of records. The last group checks the key and
 * language helpers directly, without a module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTracingEnvironment } from '../testing/fake-environment';
import { pageLanguage } from './page-language';
import { toSnakeCase } from './snake-case';
import { createWebTracing, TracingCategory, type TracingRecord } from './zv-web-tracing';

const config = {
  requestUrl: 'http://collector/collector/batch/upload',
  eventName: 'launcher_operation_log',
  projectId: 'p1',
};
/**
 * Carries the two numeric fields that track insists on; anything less would be dropped with a
 * warning.
 */
const record = (type: string): TracingRecord => ({
  type,
  category: TracingCategory.Custom,
  triggertime: Date.now(),
});

describe('the tracing module', () => {
  beforeEach(() => {
    // Installed before any module is created, so that its timers are the ones the tests advance.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('uploads four records as one batch 5000 ms after the first', () => {
    const env = fakeTracingEnvironment();
    const tracing = createWebTracing(config, env);
    for (const name of ['a', 'b', 'c', 'd']) {
      tracing.track(record(name));
      vi.advanceTimersByTime(200);
    }
    // The loop has already moved the clock by 4 × 200 = 800 ms, so this reaches 4999 ms after the
    // first record, and one more millisecond reaches the limit.
    vi.advanceTimersByTime(4199);
    expect(env.uploads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.uploads.map((u) => u.length)).toEqual([4]);
  });

  // The intervals reach both ways of closing a batch. At 1000 ms the fifth record arrives at 4000
  // ms and sends by size; at 1500 ms four records are waiting when the timer fires at 5000 ms. A
  // timer restarted by each record would hold that batch until the fifth record at 6000 ms.
  it.each([[1000], [1500], [2500]])(
    'uploads a trickle of one record every %i ms within 5 s of each record that opens a batch',
    (every) => {
      const env = fakeTracingEnvironment();
      const tracing = createWebTracing(config, env);
      const start = Date.now();
      const queuedAt: number[] = [];
      const sentAt: number[] = [];
      // Notes one time per uploaded record, not per batch. The queue is first in, first out, so an
      // index in sentAt means the same record in queuedAt.
      const watchUploads = () => {
        while (sentAt.length < env.uploads.flat().length) sentAt.push(Date.now() - start);
      };
      for (let i = 0; i < 12; i += 1) {
        queuedAt.push(Date.now() - start);
        tracing.track(record(`t${i}`));
        for (let ms = 0; ms < every; ms += 100) {
          watchUploads();
          vi.advanceTimersByTime(100);
        }
      }
      // Runs on long enough for the timer of the last, incomplete batch to fire.
      for (let ms = 0; ms <= 5000; ms += 100) {
        watchUploads();
        vi.advanceTimersByTime(100);
      }
      expect(sentAt).toHaveLength(12);
      // Each batch leaves at most 5000 ms after its first record was queued.
      let batchStart = 0;
      for (const batch of env.uploads) {
        // Only the record that opens a batch is checked, since the timer counts from it; the index
        // then jumps by the batch length to the next opener.
        expect(sentAt[batchStart]! - queuedAt[batchStart]!).toBeLessThanOrEqual(5000);
        batchStart += batch.length;
      }
    },
  );

  it('uploads five records when the fifth is queued and the other two 5000 ms after the sixth', () => {
    const env = fakeTracingEnvironment();
    const tracing = createWebTracing(config, env);
    // The fifth record flushes and clears the timer set by the first. The sixth finds no timer and
    // starts a new one, which the seventh does not move.
    for (let i = 0; i < 7; i += 1) tracing.track(record(`e${i}`));
    expect(env.uploads.map((u) => u.length)).toEqual([5]);
    vi.advanceTimersByTime(4999);
    expect(env.uploads.map((u) => u.length)).toEqual([5]);
    vi.advanceTimersByTime(1);
    expect(env.uploads.map((u) => u.length)).toEqual([5, 2]);
  });

  it('uploads the whole queue by plain requests when flushed for a quit, and resolves after the answers', async () => {
    const env = fakeTracingEnvironment();
    let answer: () => void = () => undefined;
    const beacons: string[] = [];
    env.sendBeacon = (_url, body) => (beacons.push(body), true);
    env.post = (_url, body) =>
      new Promise((resolve) => {
        env.uploads.push(JSON.parse(body) as unknown[]);
        const before = answer;
        // Each answer also calls the one before it, so a single call resolves every request made
        // so far.
        answer = () => (before(), resolve(true));
      });
    const tracing = createWebTracing(config, env);
    for (let i = 0; i < 4; i += 1) tracing.track(record(`q${i}`));
    // The first of these fills the batch of five, which leaves by beacon; the other three stay
    // queued.
    for (let i = 4; i < 8; i += 1) tracing.track(record(`q${i}`));
    expect(beacons).toHaveLength(1);
    let done = false;
    const flushed = tracing.flushAll().then(() => (done = true));
    // Holds before any await because flushAll empties the queue and calls post synchronously. The
    // three records go by post although a beacon sender exists, since only a request reports its
    // answer.
    expect(env.uploads.map((u) => u.length)).toEqual([3]);
    await Promise.resolve();
    expect(done).toBe(false);
    answer();
    await flushed;
    expect(tracing.pending).toBe(0);
    // Passes the flush delay to show that flushAll cleared the pending timer and nothing is sent
    // twice.
    vi.advanceTimersByTime(10_000);
    expect(env.uploads.map((u) => u.length)).toEqual([3]);
  });

  it('uploads at once when asked, together with what was queued', () => {
    const env = fakeTracingEnvironment();
    const tracing = createWebTracing(config, env);
    tracing.track(record('click_start_game_button'));
    tracing.track(record('start_game'), true);
    expect(env.uploads.map((u) => u.length)).toEqual([2]);
    // The first record's timer would have fired in this span; the immediate flush cancelled it.
    vi.advanceTimersByTime(10_000);
    expect(env.uploads).toHaveLength(1);
  });

  it.each([
    ['a text triggertime', { type: 'x', category: 2, triggertime: '1700000000000' }],
    ['a missing category', { type: 'x', triggertime: 1 }],
    ['a text category', { type: 'x', category: '2', triggertime: 1 }],
  ])('drops a record with %s and names both values in a warning', (_case, bad) => {
    const env = fakeTracingEnvironment();
    const tracing = createWebTracing(config, env);
    // Asking for an immediate upload makes no difference, because the check returns before the
    // record is queued.
    tracing.track(bad, true);
    vi.advanceTimersByTime(10_000);
    expect(env.uploads).toHaveLength(0);
    expect(String(env.warnings[0])).toContain('ZvWebTracing:');
    expect(String(env.warnings[0])).toContain(`triggertime=${String(bad.triggertime)}`);
    expect(String(env.warnings[0])).toContain('type=x');
  });

  it('builds elements with snake-case keys, the common fields first and the session cookie kept', () => {
    const env = fakeTracingEnvironment();
    const tracing = createWebTracing(config, env);
    tracing.track({ ...record('a'), someField: 'v', nested: { innerKey: 1 } }, true);
    const [element] = env.uploads[0] as Record<string, Record<string, Record<string, unknown>>>[];
    expect(Object.keys(element)).toEqual(['project_id', 'event_name', 'properties']);
    expect(element.project_id).toBe('p1');
    const { common, ...own } = element.properties;
    // The order comes from the object built at creation: sendTime is listed there as undefined to
    // hold its place, and overwriting it for each record keeps that position. Page information is
    // spread in after these nine.
    expect(Object.keys(common).slice(0, 9)).toEqual([
      'app_id',
      'app_version',
      'channel_id',
      'custom_id',
      'app_language',
      'page_id',
      'session_id',
      'send_time',
      'sdk_version',
    ]);
    expect(common).toMatchObject({ app_language: 'en', send_time: Date.now(), sdk_version: '2.1.11' });
    expect(String(common.session_id)).toMatch(/^s_/);
    // The session is created with the module and touched again by track, which must find the same
    // identifier in the cookie instead of starting another.
    expect(env.cookie).toBe(`zv_tracing_session=${String(common.session_id)}`);
    expect(own).toMatchObject({ type: 'a', category: 2, some_field: 'v', nested: { inner_key: 1 } });
  });

  it('posts the batch when the page has no beacon sender, and drops it without an endpoint', async () => {
    const env = fakeTracingEnvironment({ beacon: false });
    createWebTracing(config, env).track(record('a'), true);
    await vi.runAllTimersAsync();
    expect(env.uploads).toHaveLength(1);
    const silent = fakeTracingEnvironment();
    // Without an endpoint the batch still leaves the queue, but send returns before trying either
    // route.
    createWebTracing({ ...config, requestUrl: undefined }, silent).track(record('a'), true);
    expect(silent.uploads).toHaveLength(0);
  });

  it('falls back to a request when the beacon sender refuses the batch', async () => {
    const env = fakeTracingEnvironment();
    // A false result counts as not queued, so the same body goes out through post.
    env.sendBeacon = () => false;
    createWebTracing(config, env).track(record('a'), true);
    await vi.runAllTimersAsync();
    expect(env.uploads).toHaveLength(1);
  });
});

describe('key and language rules', () => {
  // An underscore is added only where a lower-case letter or digit meets a capital. URLValue has
  // no such spot, so it is merely lowered.
  it.each([
    ['sendTime', 'send_time'],
    ['sdkVersion', 'sdk_version'],
    ['loc_x', 'loc_x'],
    ['page2Id', 'page2_id'],
    ['URLValue', 'urlvalue'],
    ['triggertime', 'triggertime'],
  ])('rewrites %s as %s', (key, expected) => expect(toSnakeCase(key)).toBe(expected));

  // Only whole folder names count, searched from the end: /sc/main/en/ gives en. In /main/en the
  // last part is a file name, not a folder, so it is ignored.
  it.each([
    ['http://launcher.localhost/main/index.html', ''],
    ['http://launcher.localhost/sc/main/en/index.html', 'en'],
    ['http://launcher.localhost/main/en', ''],
    ['http://launcher.localhost/english/index.html', ''],
    ['http://launcher.localhost/zhtw/x/', 'zhtw'],
  ])('reads the language of %s as "%s"', (address, expected) => expect(pageLanguage(address)).toBe(expected));
});
