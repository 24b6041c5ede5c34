import type { GameRecord } from '../../logic/types';
import { asset } from '../Shell/assets';

export interface BackgroundLayers {
  picture: string;
  video: string;
  title: string;
  nameLogo: string;
  testLine: boolean;
}

// Records stored by earlier launchers name the launcher's own pictures as "common/…", which from the
// page's folder would be a folder below it.
const pagePictureOrEmpty = (address: string) =>
  /^(common|games)\//.test(address) ? asset(address) : address;

/** A still picture named as the video address shows no video (the picture layer shows it already). */
const PICTURE_ADDRESS = /\.(png|jpe?g|gif|webp|svg)(\?|#|$)/i;

/** Only the first background entry counts; addresses are empty when absent. */
export function backgroundLayers(record: GameRecord | undefined): BackgroundLayers {
  const entry = Array.isArray(record?.background) ? record.background[0] : undefined;
  const subName = typeof record?.sub_name === 'string' ? record.sub_name : '';
  const video = entry?.resource_url || '';
  return {
    picture: pagePictureOrEmpty(entry?.static_background || record?.cover || ''),
    video: PICTURE_ADDRESS.test(video) ? '' : video,
    title: pagePictureOrEmpty(entry?.title || ''),
    nameLogo: pagePictureOrEmpty(record?.logo || record?.name_logo || ''),
    testLine: subName.includes('ptr') || subName.includes('spt'),
  };
}
