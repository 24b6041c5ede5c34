// The banner entries of a game record as the carousel shows them; entries of another shape are skipped.
import type { GameRecord } from '../../logic/types';
import { pagePicture } from './page-picture';

export interface Banner {
  resource_url: string;
  title: string;
  jump_url: string;
}

export const DEFAULT_BANNER_PICTURE = pagePicture('common/banner-default.png');

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function bannersOf(game: GameRecord | undefined): Banner[] {
  if (!Array.isArray(game?.banners)) return [];
  return game.banners
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({
      resource_url: text(entry.resource_url),
      title: text(entry.title),
      jump_url: text(entry.jump_url),
    }));
}
