/*
 * Checks how launcher events become collector records, running the real tracer on the real tracing
 * module with only the page environment faked. Each test builds its own pair through one helper,
 * triggers events and reads the uploaded elements back. The assertions therefore see the
 * snake-case form in which fields without a value have already been dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTracingEnvironment } from '../testing/fake-environment';
import { createTracer, tracerFields, type TracerVariables } from './tracer';
import { createWebTracing } from './zv-web-tracing';

const vars: TracerVariables = {
  nb: 'nbtag',
  installerInfo: { installerName: 'VD_google_ABCD.exe' },
  mode: 'global',
  version: '1.3.12',
  env: 'global',
  geo: { countryShort: 'DE' },
};

/**
 * Returns the environment along with the trigger, since uploads are the only output to inspect.
 */
function traced(variables: TracerVariables) {
  const env = fakeTracingEnvironment();
  const tracing = createWebTracing(
    { requestUrl: 'http://c/collector/batch/upload', eventName: 'e', projectId: 'p' },
    env,
  );
  const trigger = createTracer({
    tracing,
    fields: tracerFields(variables),
    guid: 'g1',
    now: env.now,
    pageAddress: env.pageAddress,
  });
  // A function rather than a value, because no upload exists until an event has been sent; calling
  // it earlier would fail on the missing batch.
  const first = () => (env.uploads[0] as { properties: Record<string, unknown> }[])[0].properties;
  return { env, trigger, first };
}

describe('the tracer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The frozen clock lets the expected triggertime be compared with Date.now() exactly.
    vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('builds the operation record from systemVariables', () => {
    const { trigger, first } = traced(vars);
    trigger('init_download', undefined, 'vdr', true);
    // The common part belongs to the tracing module and holds generated identifiers, so it is
    // split off before the exact comparison.
    const { common: _common, ...record } = first();
    expect(record).toEqual({
      type: 'init_download',
      desc: 'init_download',
      eventid: 'init_download',
      triggertime: Date.now(),
      category: 2,
      url: 'http://launcher.localhost/main/en/index.html',
      guid: 'g1',
      launcher_status: 'init_download',
      download_package_name: 'VD_google_ABCD.exe',
      version_suffix: 'global',
      version: '1.3.12',
      env: 'global',
      channel_name: 'nbtag',
      ip_address: 'DE',
      game_name: 'vdr',
    });
  });

  // Both rows carry nb, so the first one proves precedence and the second the fallback.
  it.each([
    [
      'channel_name wins over nb',
      { ...vars, channel_name: 'CH', clickId: 'CK' },
      { channel_name: 'CH', click_id: 'CK' },
    ],
    ['nb stands in without channel_name', vars, { channel_name: 'nbtag' }],
  ])('%s', (_case, variables, expected) => {
    const { trigger, first } = traced(variables);
    trigger('user_device', '{"cpu":"x"}', undefined, true);
    expect(first()).toMatchObject({ ...expected, desc: '{"cpu":"x"}', game_name: '' });
  });

  it('leaves click_id out when there is no clickId', () => {
    const { trigger, first } = traced(vars);
    trigger('start_game', undefined, 'vdr', true);
    // The tracer does pass click_id, but as undefined, and the key rewriting leaves such fields
    // out.
    expect(first()).not.toHaveProperty('click_id');
  });

  it('sends "start_game" at once when it is traced with flush', () => {
    const { env, trigger } = traced(vars);
    // Untimed and alone, this record stays queued; the flushed start_game then takes it along,
    // giving one upload of two.
    trigger('click_start_game_button', undefined, 'vdr');
    trigger('start_game', undefined, 'vdr', true);
    expect(env.uploads.map((u) => u.length)).toEqual([2]);
  });
});
