/*
 * Exercises the page's tracing from early events to the quit flush, over a hand-made bridge and a
 * fake environment. The bridge stores the listeners that startTracing registers, so the test can
 * play the main process by calling them. Uploads are then read back from the fake environment in
 * sending order. The tracer is kept in module state, so one startTracing call serves every later
 * trigger in the file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LauncherBridge } from '../../common/bridge/table';
import { fakeTracingEnvironment } from '../testing/fake-environment';
import { collectorUploadUrl, startTracing, triggerEvent } from './index';

describe('the page tracing start', () => {
  it('keeps events traced before the start and passes main-process events to the tracer', async () => {
    const env = fakeTracingEnvironment();
    let mainEvent: ((name: string, text?: string) => void) | undefined;
    let flushAsked: ((requestId: number) => void) | undefined;
    const flushed: number[] = [];
    const bridge = {
      log: vi.fn(async () => undefined),
      getBuildSettings: async () => ({ tracing: { collector: 'http://127.0.0.1:1/', project: 'p' } }),
      getStoreValue: async () => ({ nb: 'n' }),
      onTriggerEvent: (listener: (name: string, text?: string) => void) => (mainEvent = listener),
      onFlushTracing: (listener: (requestId: number) => void) => (flushAsked = listener),
      replyTracingFlushed: (requestId: number) => flushed.push(requestId),
    } as unknown as LauncherBridge;
    // No tracer is active yet, so this event waits in the early list; startTracing replays it
    // first, which puts it at the head of the batch.
    triggerEvent('enter_launcher_mainwindow');
    await startTracing(bridge, () => env);
    mainEvent?.('user_device', '{}');
    // The flush argument sends the queue at once, so all three events share the first upload
    // without any timer.
    triggerEvent('start_game', undefined, 'vdr', true);
    const types = (env.uploads[0] as { properties: { type: string } }[]).map((e) => e.properties.type);
    expect(types).toEqual(['enter_launcher_mainwindow', 'user_device', 'start_game']);

    // A quit: the tray exit's event, then the flush asked right after it, answered once it is sent.
    mainEvent?.('close_launcher_mainwindow');
    // Without the flush argument the event only joins the queue, so the upload count stays at one
    // until the flush is asked.
    expect(env.uploads).toHaveLength(1);
    flushAsked?.(4);
    // The reply is sent from a promise's finally, after the upload has settled, hence the wait.
    await vi.waitFor(() => expect(flushed).toEqual([4]));
    const last = env.uploads[1] as { properties: { type: string } }[];
    expect(last.map((e) => e.properties.type)).toEqual(['close_launcher_mainwindow']);
  });

  it('appends the upload path to the collector base address', () => {
    expect(collectorUploadUrl('http://127.0.0.1:9/')).toBe('http://127.0.0.1:9/collector/batch/upload');
    expect(collectorUploadUrl('')).toBeUndefined();
  });
});
