// How the standard footbar's two strips and its start area look in each stage.
import { GameStage, isInitialisingStage, isReadyStage } from '../../../common/codes';
import { getUpdateProgress, isGameUpdating } from '../../logic/footbar';
import type { StageRecord } from '../../logic/types';

type SuccessLook = 'grey' | 'gold' | 'sweep';
type ProgressColour = 'dark' | 'yellow' | 'red';

export interface StripLook {
  success: SuccessLook;
  progress: ProgressColour;
  /** Fraction of the footbar's width. */
  width: number;
  /** The start area dimmed while the game is initialised. */
  dimmed: boolean;
}

/** The first fifth of the progress fills 63 % of the bar, the other four fifths a further 33 %. */
export function stripWidth(progress: number): number {
  const p = Math.min(Math.max(progress, 0), 1);
  return (Math.min(p, 0.2) / 0.2) * 0.63 + (Math.max(p - 0.2, 0) / 0.8) * 0.33;
}

/**
 * A started download or uninstall is never drawn narrower than this share of the bar: the bar's left
 * end lies under the sidebar and the slanted panels, so a strip of the first per cent would not show.
 */
export const STARTED_MIN_WIDTH = 0.08;

const startedWidth = (stage: StageRecord | undefined) =>
  Math.max(stripWidth(getUpdateProgress(stage)), STARTED_MIN_WIDTH);

export function stripLook(stage: StageRecord | undefined): StripLook {
  const code = stage?.stage;
  const full = stripWidth(1);
  if (isInitialisingStage(code)) return { success: 'grey', progress: 'dark', width: full, dimmed: true };
  if (code === GameStage.DOWNLOADING) {
    const width = startedWidth(stage);
    return isGameUpdating(stage)
      ? { success: 'sweep', progress: 'red', width, dimmed: false }
      : { success: 'grey', progress: 'yellow', width, dimmed: false };
  }
  if (code === GameStage.UNINSTALLING)
    return { success: 'gold', progress: 'red', width: startedWidth(stage), dimmed: false };
  if (isReadyStage(code)) return { success: 'gold', progress: 'red', width: full, dimmed: false };
  return { success: 'grey', progress: 'yellow', width: full, dimmed: false };
}
