/*
 * Checks how progress maps to bar width and which look a stage record gets. Records start as a
 * fresh 'vdr' record with a stage code and overrides laid on top, then go through stripLook. The
 * result is compared whole, so a wrong colour, width or dimming fails the row.
 */
import type { GameStageCode } from '../../../common/codes';
import { describe, expect, it } from 'vitest';
import { newStageRecord, type StageRecord } from '../../logic/types';
import { stripLook, stripWidth } from './strip-look';

const stage = (code: GameStageCode, fields: Partial<StageRecord> = {}): StageRecord => ({
  ...newStageRecord('vdr'),
  stage: code,
  ...fields,
});
/**
 * Half done: a progress of 0.5 fills 0.63 for the first fifth plus 0.3 / 0.8 × 0.33 = 0.12375,
 * which gives the 0.75375 expected below.
 */
const half = { TheoreticalFileSize: '200', CurrentTheoreticalFileSize: '100', DownloadSpeed: '1' };

describe('the footbar strips', () => {
  // 0.2 is the knee where the steep part ends, 0.1 lies on the steep part, and 0.5 and 0.8 lie on
  // the flat one.
  it.each([
    [0.1, 0.315],
    [0.2, 0.63],
    [0.5, 0.75375],
    [0.8, 0.8775],
    [1, 0.96],
    [0.0001, 0.000315],
  ])('a progress of %s fills %s of the bar', (progress, width) => {
    expect(stripWidth(progress)).toBeCloseTo(width, 9);
  });

  // The same half-done sizes appear with and without isPause, so only the colours may differ
  // between those rows, not the width. For the uninstall, 2 of 10 is exactly the knee and gives
  // 0.63.
  it.each([
    ['0000', {}, { success: 'grey', progress: 'dark', width: 0.96, dimmed: true }],
    ['1011', {}, { success: 'grey', progress: 'dark', width: 0.96, dimmed: true }],
    ['1001', {}, { success: 'grey', progress: 'yellow', width: 0.96, dimmed: false }],
    ['3002', {}, { success: 'grey', progress: 'yellow', width: 0.96, dimmed: false }],
    ['2002', { updateConfig: half }, { success: 'sweep', progress: 'red', width: 0.75375, dimmed: false }],
    [
      '2002',
      { updateConfig: half, isPause: true },
      { success: 'grey', progress: 'yellow', width: 0.75375, dimmed: false },
    ],
    ['5003', {}, { success: 'gold', progress: 'red', width: 0.96, dimmed: false }],
    [
      '6002',
      { uninstallConfig: { total: '10', current: '2' } },
      { success: 'gold', progress: 'red', width: 0.63, dimmed: false },
    ],
    // A started download or uninstall shows at least a visible stub, never the mapped 0.03 %.
    [
      '2002',
      { updateConfig: { TheoreticalFileSize: '100', CurrentTheoreticalFileSize: '1', DownloadSpeed: '1' } },
      { success: 'sweep', progress: 'red', width: 0.08, dimmed: false },
    ],
    [
      '2002',
      { updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' } },
      { success: 'sweep', progress: 'red', width: 0.08, dimmed: false },
    ],
    [
      '6002',
      { uninstallConfig: { total: '40', current: '0' } },
      { success: 'gold', progress: 'red', width: 0.08, dimmed: false },
    ],
  ])('at stage %s with %o looks like %o', (code, fields, look) => {
    const result = stripLook(stage(code as GameStageCode, fields as Partial<StageRecord>));
    // The width is a floating-point sum, and toEqual compares numbers exactly, so it is rounded to
    // nine places first.
    expect({ ...result, width: Number(result.width.toFixed(9)) }).toEqual(look);
  });
});
