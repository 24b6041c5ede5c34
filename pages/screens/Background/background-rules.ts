import type { GameRecord } from '../../logic/types';

export interface BackgroundLayers {
  picture: string;
  video: string;
  title: string;
  nameLogo: string;
  testLine: boolean;
}

/** Only the first background entry counts; addresses are empty when absent. */
export function backgroundLayers(record: GameRecord | undefined): BackgroundLayers {
  const entry = Array.isArray(record?.background) ? record.background[0] : undefined;
  const subName = typeof record?.sub_name === 'string' ? record.sub_name : '';
  return {
    picture: entry?.static_background || record?.cover || '',
    video: entry?.resource_url || '',
    title: entry?.title || '',
    nameLogo: record?.logo || record?.name_logo || '',
    testLine: subName.includes('ptr') || subName.includes('spt'),
  };
}
