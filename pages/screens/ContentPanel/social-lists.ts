// The social link bar's four lists. Which entries stand in which order is the launcher's; where they
// lead and the hover pictures are deployment data (build settings `social`).
import { isGlobalLikeMode } from '../../../common/codes';
import type { SocialPlatform, SocialSettings } from '../../../common/build-settings/types';

export interface SocialLinkEntry {
  name: SocialPlatform;
  /** Absent: the entry only shows its picture and a click does nothing. */
  url?: string;
  /** Picture shown in a bubble while the pointer rests on the entry. */
  hover?: string;
}

export type SocialListName = 'chinese' | 'international' | 'kestChinese' | 'kestInternational';

const INTERNATIONAL: readonly SocialPlatform[] = [
  'facebook',
  'youtube',
  'x',
  'instagram',
  'tiktok',
  'feedback',
];

export function socialListName(gameKey: string, mode: string): SocialListName {
  const global = isGlobalLikeMode(mode);
  if (gameKey === 'kest') return global ? 'kestInternational' : 'kestChinese';
  return global ? 'international' : 'chinese';
}

const entry = (name: SocialPlatform, url?: string, hover?: string): SocialLinkEntry => ({
  name,
  ...(url ? { url } : {}),
  ...(hover ? { hover } : {}),
});

export function socialLinks(gameKey: string, mode: string, settings?: SocialSettings): SocialLinkEntry[] {
  const primary = settings?.primary ?? {};
  const hover = settings?.hover ?? {};
  switch (socialListName(gameKey, mode)) {
    case 'chinese':
      return [
        entry('weixin', undefined, hover.weixin),
        entry('bilibili', primary.bilibili),
        entry('tieba', primary.tieba),
        entry('qiyeweixin', undefined, hover.qiyeweixin),
        entry('FAQ', primary.FAQ),
      ];
    case 'kestChinese':
      // The second game has a forum of its own; its qiyeweixin entry has neither picture nor address.
      return [
        entry('weixin', undefined, hover.weixin),
        entry('bilibili', primary.bilibili),
        entry('tieba', settings?.kest?.tieba),
        entry('qiyeweixin'),
        entry('FAQ', primary.FAQ),
      ];
    case 'international':
    case 'kestInternational':
      return INTERNATIONAL.map((name) => entry(name, primary[name]));
  }
}

/** The picture of an entry's icon; the feedback entry borrows the primary game's picture. */
export const socialIcon = (name: SocialPlatform): string =>
  name === 'feedback' ? 'games/vdr/vd-feedback.png' : `common/icon-${name}.svg`;
