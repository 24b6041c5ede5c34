/*
 * Checks which social list a game and mode select, which entries that list yields and in what
 * order, and which picture an icon uses. One settings fixture feeds the cases, and a helper
 * flattens the built entries to strings so that order, address and hover picture are compared in a
 * single equality. The fixture's addresses differ from one another, so an entry that took
 * another's address would show up.
 */
import { describe, expect, it } from 'vitest';
import type { SocialSettings } from '../../../common/build-settings/types';
import { socialIcon, socialLinks, socialListName } from './social-lists';

/**
 * The kest block holds only tieba, so the other addresses in kest's lists have to come from
 * primary.
 */
const settings: SocialSettings = {
  primary: {
    bilibili: 'https://b.test/vdr',
    tieba: 'https://t.test/vdr',
    FAQ: 'https://help.test/faq',
    facebook: 'https://f.test/vdr',
    youtube: 'https://y.test/vdr',
    x: 'https://x.test/vdr',
    instagram: 'https://i.test/vdr',
    tiktok: 'https://tt.test/vdr',
    feedback: 'https://help.test/feedback',
  },
  kest: { tieba: 'https://t.test/kest' },
  hover: { weixin: 'games/vdr/vd-weixin.png', qiyeweixin: 'games/vdr/vd-qiyeweixin.png' },
};

/**
 * A dash stands for an absent field, so weixin, which has a hover picture but no address, reads
 * "weixin - games/vdr/vd-weixin.png".
 */
const shown = (game: string, mode: string) =>
  socialLinks(game, mode, settings).map((e) => [e.name, e.url ?? '-', e.hover ?? '-'].join(' '));

describe('the social link lists', () => {
  // The mode picks the region and the game picks the pair: orla gets the same list as vdr because
  // only kest has lists of its own.
  it.each([
    ['vdr', 'cn', 'chinese'],
    ['orla', 'qa', 'chinese'],
    ['vdr', 'ru', 'international'],
    ['vdr', 'global', 'international'],
    ['kest', 'cn', 'kestChinese'],
    ['kest', 'global-ptr', 'kestInternational'],
    ['kest', 'vdt', 'kestInternational'],
  ])('%s in mode %s uses the %s list', (game, mode, list) => {
    expect(socialListName(game, mode)).toBe(list);
  });

  it('gives the Chinese lists their entries, with the second game’s own forum and a bare qiyeweixin', () => {
    expect(shown('vdr', 'cn')).toEqual([
      'weixin - games/vdr/vd-weixin.png',
      'bilibili https://b.test/vdr -',
      'tieba https://t.test/vdr -',
      'qiyeweixin - games/vdr/vd-qiyeweixin.png',
      'FAQ https://help.test/faq -',
    ]);
    expect(shown('kest', 'cn')).toEqual([
      'weixin - games/vdr/vd-weixin.png',
      'bilibili https://b.test/vdr -',
      'tieba https://t.test/kest -',
      'qiyeweixin - -',
      'FAQ https://help.test/faq -',
    ]);
  });

  it('gives both international lists the same six addresses', () => {
    const expected = [
      'facebook https://f.test/vdr -',
      'youtube https://y.test/vdr -',
      'x https://x.test/vdr -',
      'instagram https://i.test/vdr -',
      'tiktok https://tt.test/vdr -',
      'feedback https://help.test/feedback -',
    ];
    expect(shown('vdr', 'ru')).toEqual(expected);
    expect(shown('kest', 'vdt')).toEqual(expected);
  });

  it('leaves entries without an address when the build settings have none', () => {
    expect(socialLinks('vdr', 'cn', undefined).every((e) => e.url === undefined)).toBe(true);
  });

  it('shows the platform picture, and the primary game’s feedback picture for feedback', () => {
    expect(socialIcon('tiktok')).toBe('common/icon-tiktok.svg');
    expect(socialIcon('FAQ')).toBe('common/icon-FAQ.svg');
    expect(socialIcon('feedback')).toBe('games/vdr/vd-feedback.png');
  });
});
