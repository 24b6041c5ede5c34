// The sidebar's pictures, names and website addresses.
import type { GameRecord } from '../../logic/types';
import { asset, PICTURES } from '../Shell/assets';

/** A mode configuration's picture is a page asset path; a record's is a full address. */
const pictureAddress = (value: string): string => (/^[a-z]+:/i.test(value) ? value : asset(value));

/** `sidebar_icon`, else the mode configuration's `logo`, else the record's `icon`. */
export function entryPicture(record: GameRecord, modeLogo: string | undefined): string | undefined {
  const chosen = record.sidebar_icon || modeLogo || record.icon;
  return chosen ? pictureAddress(chosen) : undefined;
}

export function tooltipName(record: GameRecord | undefined, key: string, language: string): string {
  const sc = language.includes('sc');
  if (key === 'vdr') return 'Valdrenn';
  if (key === 'kest') return sc ? 'Valdrenn：Kest' : 'Valdrenn: Kest';
  return record?.render_name || key;
}

export const websiteTooltip = (language: string): string =>
  language.includes('sc') ? '官网' : 'Official Website';

export const SECOND_GAME = 'kest';
const KEST_CN_MODES = ['cn', 'cn-ptr', 'spt'];
const KEST_GLOBAL_MODES = ['global', 'global-ptr'];
const KEST_SITE_MODES = ['cn-ptr', 'spt', 'global-ptr', 'cn', 'global', 'ru'];

/** The second game's logo for the mode: its own pictures in the cn and global lines, else the mode's. */
export function kestWebsitePicture(mode: string, modeLogo: string | undefined): string {
  if (KEST_CN_MODES.includes(mode)) return asset('common/icon_kest_cn.png');
  if (KEST_GLOBAL_MODES.includes(mode)) return asset('common/icon_kest.png');
  return modeLogo ? pictureAddress(modeLogo) : PICTURES.kestIcon;
}

/** Website addresses are deployment data: below the build's `links.website`, one folder per site. */
export function websiteAddress(base: string, gameKey: string, mode: string, language: string): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  if (gameKey === SECOND_GAME) return `${root}kest/${KEST_SITE_MODES.includes(mode) ? mode : 'global'}/`;
  return `${root}${language.includes('sc') ? 'cn' : 'global'}/`;
}
