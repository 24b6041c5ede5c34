// What a gallery tile's status strip says, from the game's stage record. Unlike the footbar, the
// tile shows the plain ratio: no progress floor, so empty sizes read 0 %.
import { GameStage } from '../../../common/codes';
import type { Translate } from '../../logic/context';
import { formatPercentage } from '../../logic/footbar';
import type { GameRecord, StageRecord } from '../../logic/types';

export type TileStatus =
  | { kind: 'downloading'; text: string; percent: number }
  | { kind: 'paused'; text: string }
  | { kind: 'waiting'; text: string }
  | { kind: 'preparing'; text: string }
  | { kind: 'installed'; text: string }
  | { kind: 'none' };

const size = (value: unknown, empty: number): number => {
  if (value === '' || value === undefined || value === null) return empty;
  const n = Number(value);
  return Number.isFinite(n) ? n : empty;
};

/** Done ÷ total as a whole percent, rounded up, at most 100; 0 for a total of 0. */
function tilePercent(stage: StageRecord): number {
  const done = size(stage.updateConfig?.CurrentTheoreticalFileSize, 0);
  const total = size(stage.updateConfig?.TheoreticalFileSize, 1);
  if (total === 0) return 0;
  return Number.parseInt(formatPercentage(done / total), 10);
}

/** A text of the store, or the launcher's own wording when the store has none for the key. */
const textOr = (t: Translate, key: string, fallback: string): string => {
  const text = t(key);
  return text && text !== key ? text : fallback;
};

export function tileStatus(game: GameRecord, stage: StageRecord | undefined, t: Translate): TileStatus {
  switch (stage?.stage) {
    case GameStage.DOWNLOADING: {
      const percent = tilePercent(stage);
      if (stage.isPause === true)
        return { kind: 'paused', text: `${percent}% (${textOr(t, 'vdLauncher.task.paused', '已暂停')})` };
      return { kind: 'downloading', text: `${percent}%`, percent };
    }
    case GameStage.WAITING_DOWNLOAD:
      return { kind: 'waiting', text: textOr(t, 'vdLauncher.task.waitingDownload', '等待下载') };
    case GameStage.INIT_DOWNLOAD:
      return { kind: 'preparing', text: textOr(t, 'vdLauncher.task.preparingDownload', '准备下载') };
  }
  return game.version ? { kind: 'installed', text: 'INSTALLED' } : { kind: 'none' };
}
