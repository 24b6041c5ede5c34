/*
 * Checks which menu entries appear, in which order, and which are disabled for a game and stage.
 * Entries are reduced to short strings, so one comparison covers presence, order and the disabled
 * flag.
 */
import type { GameStageCode } from '../../../common/codes';
import { describe, expect, it } from 'vitest';
import { newStageRecord } from '../../logic/types';
import { buildMenuEntries } from './menu-entries';

/**
 * An undefined stage code stands for a game without a stage record. The uploader is off unless a
 * test asks for it.
 */
const entries = (gameKey: string, stage: GameStageCode | undefined, uploader = false) =>
  buildMenuEntries(
    { gameKey, stage: stage === undefined ? undefined : { ...newStageRecord(gameKey), stage }, uploader },
    (key) => `[${key}]`,
  ).map((e) => `${e.value}${e.disabled ? ' (disabled)' : ''}`);

describe('the game options menu entries', () => {
  // Uses 'kest', which never gets the upload entry, so every row has exactly three entries. Stage
  // 1002 differs from 1001 only in allowing the settings.
  it.each([
    ['1001', ['Game Setting (disabled)', 'Check And Repair (disabled)', 'Reposition']],
    ['1002', ['Game Setting', 'Check And Repair (disabled)', 'Reposition']],
    ['5001', ['Game Setting', 'Check And Repair', 'Reposition (disabled)']],
    ['6002', ['Game Setting', 'Check And Repair', 'Reposition (disabled)']],
    ['2002', ['Game Setting', 'Check And Repair (disabled)', 'Reposition (disabled)']],
    ['0000', ['Game Setting', 'Check And Repair (disabled)', 'Reposition (disabled)']],
  ])('at %s: %o', (stage, expected) => {
    expect(entries('kest', stage as GameStageCode)).toEqual(expected);
  });

  it.each([
    ['vdr', true, true],
    ['vdr', false, false],
    ['kest', true, false],
    ['pyrel', true, false],
  ])('for %s with an uploader %s, "Upload Logs" is listed: %s', (game, uploader, listed) => {
    // The match is on the exact string, so a disabled entry, which carries a suffix, would not
    // count as listed.
    expect(entries(game, '4001', uploader).includes('Upload Logs')).toBe(listed);
  });

  it('labels the entries with their translated keys', () => {
    // No stage is given because the labels and their order do not depend on it; 'vdr' with an
    // uploader brings out all four entries.
    const labels = buildMenuEntries({ gameKey: 'vdr', uploader: true }, (key) => `[${key}]`).map(
      (e) => e.label,
    );
    expect(labels).toEqual([
      '[vdLauncher.task.gameSettingTab1]',
      '[vdLauncher.task.gameSettingTab3]',
      '[vdLauncher.task.gameSettingTab4]',
      '[vdLauncher.task.gameSettingTab5]',
    ]);
  });
});
