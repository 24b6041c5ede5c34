// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createStore } from 'jotai/vanilla';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { GameRecord } from '../../logic/types';
import { gameInfoListState, visibleGameKeysState } from '../../logic/ui-state';
import { Background } from './Background';
import { backgroundLayers } from './background-rules';

/**
 * Fills the three address fields with empty strings, so a case names only the field it is about;
 * `entry({})` stands for an entry that exists but has no address.
 */
const entry = (fields: Partial<Record<'static_background' | 'resource_url' | 'title', string>>) => ({
  static_background: '',
  resource_url: '',
  title: '',
  ...fields,
});

describe('the background layers of a record', () => {
  // Each row pairs record fields with the layers they must give. A row checks just the layers it
  // names, since `toMatchObject` ignores the rest. In the fourth row the second entry has a video,
  // yet the result is empty because only the first entry is read.
  it.each([
    [{ background: [entry({ static_background: 's.png' })], cover: 'c.png' }, { picture: 's.png' }],
    [{ background: [entry({})], cover: 'c.png' }, { picture: 'c.png' }],
    [{ background: [entry({ resource_url: 'v.mp4', title: 't.png' })] }, { video: 'v.mp4', title: 't.png' }],
    [{ background: [entry({}), entry({ resource_url: 'second.mp4' })] }, { video: '' }],
    [{ logo: 'l.png', name_logo: 'n.png' }, { nameLogo: 'l.png' }],
    [{ name_logo: 'n.png' }, { nameLogo: 'n.png' }],
    [{ sub_name: 'cn-ptr' }, { testLine: true }],
    [{ sub_name: 'spt' }, { testLine: true }],
    [{ sub_name: 'official' }, { testLine: false }],
    // Stored by earlier launchers: the launcher's own picture, and a picture named as the video.
    [
      { background: [entry({ static_background: 'common/background-default.png' })] },
      { picture: '../common/background-default.png' },
    ],
    [{ background: [entry({ resource_url: '/common/background-default.png' })] }, { video: '' }],
  ])('%j gives %j', (fields, expected) => {
    expect(backgroundLayers({ name: 'g', ...fields } as GameRecord)).toMatchObject(expected);
  });
});

describe('the background', () => {
  afterEach(cleanup);

  it('starts the new video when the address changes, and shifts the layer by the listed games', () => {
    const store = createStore();
    // Builds a new record object on each call, so setting it in the store counts as a change.
    const withVideo = (url: string) => ({
      vdr: { name: 'vdr', background: [entry({ resource_url: url })] } as GameRecord,
    });
    store.set(gameInfoListState, withVideo('http://x/one.mp4'));
    const view = render(
      <Provider store={store}>
        <Background skin="standard" />
      </Provider>,
    );
    // Queried afresh on each call: a new address replaces the element, and a kept reference would
    // still point at the old one.
    const video = () => view.container.querySelector('video')!;
    const first = video();
    expect([first.muted, first.loop, first.autoplay, first.getAttribute('src')]).toEqual([
      true,
      true,
      true,
      'http://x/one.mp4',
    ]);
    const layer = () => (view.getByTestId('background-layer') as HTMLElement).style.transform;
    // No game is listed yet, so the factor is -1 and the layer leans the other way: -1 × 0.0176 ×
    // 100 = -1.76 %.
    expect(layer()).toBe('translateX(-1.76%)');
    // The key counts as listed because the record map already holds `vdr`; a visible key without a
    // record would leave the shift negative.
    act(() => store.set(visibleGameKeysState, ['vdr']));
    expect(layer()).toBe('translateX(1.76%)');
    act(() => store.set(gameInfoListState, withVideo('http://x/two.mp4')));
    // The element itself must differ, not just its address: the video is keyed by address, so
    // React mounts a new one, which loads and autoplays from the start.
    expect(video()).not.toBe(first);
    expect(video().getAttribute('src')).toBe('http://x/two.mp4');
  });
});
