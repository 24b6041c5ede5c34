/*
 * Checks the text, kind and percentage a tile shows for a stage record and a version. Each row's
 * status is flattened into one string, which keeps the table short. A second test covers the
 * launcher's own wording when the translations give nothing.
 */
import { describe, expect, it } from 'vitest';
import type { GameStageCode } from '../../../common/codes';
import { newStageRecord, type StageRecord } from '../../logic/types';
import { tileStatus } from './tile-status';

const texts: Record<string, string> = {
  'vdLauncher.task.paused': 'Paused',
  'vdLauncher.task.waitingDownload': 'Waiting',
  'vdLauncher.task.preparingDownload': 'Preparing',
};
/**
 * Behaves like a translator with gaps: an unknown key comes back unchanged.
 */
const t = (key: string) => texts[key] ?? key;
const noTexts = (key: string) => key;

/**
 * The sizes are given as done, then total, the reverse of their order in updateConfig. Left out,
 * both are empty strings, which must read as 0 %.
 */
const stage = (code: GameStageCode, done = '', total = '', isPause = false): StageRecord => ({
  ...newStageRecord('vdr', ''),
  stage: code,
  updateConfig: { TheoreticalFileSize: total, CurrentTheoreticalFileSize: done, DownloadSpeed: '' },
  isPause,
});

describe('the gallery tile status', () => {
  // Percentages round up, so 41.2 becomes 42. The 7 of 100 row guards against floating-point
  // noise: 0.07 * 100 is slightly above 7 in JavaScript, and a bare round-up would show 8.
  it.each([
    ['41.2 % downloading', stage('2002', '412', '1000'), '', 'downloading 42% 42'],
    ['41.2 % paused', stage('2002', '412', '1000', true), '', 'paused 42% (Paused)'],
    ['empty sizes', stage('2002'), '', 'downloading 0% 0'],
    ['a total of 0', stage('2002', '5', '0'), '', 'downloading 0% 0'],
    ['more done than the total', stage('2002', '1500', '1000'), '', 'downloading 100% 100'],
    ['7 of 100', stage('2002', '7', '100'), '', 'downloading 7% 7'],
    ['waiting', stage('2003'), '1.0.0', 'waiting Waiting'],
    ['preparing', stage('2001'), '', 'preparing Preparing'],
    ['ready with a version', stage('5001'), '1.0.0', 'installed INSTALLED'],
    ['no stage record, a version', undefined, '1.0.0', 'installed INSTALLED'],
    ['no version', stage('1001'), '', 'none'],
  ] as const)('%s', (_what, record, version, expected) => {
    const status = tileStatus({ name: 'vdr', version }, record, t);
    // Joins the values in the order the status object was written: kind, text, then percent if
    // present. Reordering the properties in tileStatus would break these rows.
    expect(Object.values(status).join(' ')).toBe(expected);
  });

  // A missing text shows up in two ways, as the key itself or as an empty string, and both must
  // lead to the fallback.
  it('falls back to the launcher’s own words when the texts are empty', () => {
    const game = { name: 'vdr' };
    expect(tileStatus(game, stage('2002', '1', '2', true), noTexts)).toMatchObject({ text: '50% (已暂停)' });
    expect(tileStatus(game, stage('2003'), noTexts)).toMatchObject({ text: '等待下载' });
    expect(tileStatus(game, stage('2001'), () => '')).toMatchObject({ text: '准备下载' });
  });
});
