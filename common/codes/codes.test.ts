/*
 * Pins the answers of the code lookups with literal examples, grouped by stages, dialogs, download
 * failures and languages. The groups share no state, so a failure points at one lookup or at the
 * table behind it. Most tables mix known codes with unknown, empty or undefined ones, because the
 * fallback answer is part of what callers get.
 */
import { describe, expect, it } from 'vitest';
import {
  categoriseDownloadMessage,
  dialogTitleTextKey,
  downloadFailureReason,
  errorTipTextKey,
  fromGameLanguage,
  isGlobalLikeMode,
  isInStageGroup,
  isReadyStage,
  languageChoices,
  lookupDialog,
  textKey,
  toGameLanguage,
} from './index';

describe('stage codes', () => {
  it.each([
    ['4001', true],
    ['5001', true],
    ['5003', true],
    ['6002', true],
    ['3001', false],
    ['3002', false],
    ['2003', false],
    ['0000', false],
    ['', false],
    [undefined, false],
  ])('the ready test of %j is %s', (stage, ready) => {
    expect(isReadyStage(stage)).toBe(ready);
  });

  // `as const` keeps the group names as literal types; without it they would widen to string. Code
  // 1001 appears twice on purpose: outside `initialising`, inside `switchInstall`.
  it.each([
    ['initialising', '1021', true],
    ['initialising', '1001', false],
    ['switchStart', '4001', true],
    ['switchInstall', '1001', true],
    ['switchUpdate', '1011', true],
    ['switchUpdate', '5001', false],
  ] as const)('group %s holds %s: %s', (group, stage, inside) => {
    expect(isInStageGroup(group, stage)).toBe(inside);
  });
});

describe('dialog table', () => {
  it('gives the row of a known code and nothing for a code without a row', () => {
    expect(lookupDialog('292')).toMatchObject({ type: 'warning', okKey: 'vdLauncher.task.FixFailedWindow3' });
    expect(lookupDialog('211')?.secondKey).toBe('vdLauncher.task.UpdateTipsButton2');
    expect(lookupDialog('298')).toBeUndefined();
    // `toString` exists on every plain object's prototype, so a bare index into the table would
    // return a function here instead of undefined.
    expect(lookupDialog('toString')).toBeUndefined();
  });

  it('forms title and error-tip keys with the prefix', () => {
    // The row stores the bare title `can_not_start_game`, and the prefix is added on reading. An
    // empty title must stay empty, not become a lone prefix.
    expect(dialogTitleTextKey(lookupDialog('291')!.titleKey)).toBe('vdLauncher.task.can_not_start_game');
    expect(dialogTitleTextKey('')).toBe('');
    expect(errorTipTextKey('201')).toBe('vdLauncher.task.errorTips201');
    expect(textKey('install')).toBe('vdLauncher.task.install');
  });
});

describe('download failure reasons', () => {
  it.each([
    ['203', 'disk_full'],
    ['207', 'hot_patch_sync_failed'],
    ['201', 'unknown'],
    ['208', 'unknown'],
  ])('code %s has the reason word %s', (code, word) => {
    // 201 has a dialog row and 208 has none, yet both give `unknown`.
    expect(downloadFailureReason(code)).toBe(word);
  });

  it.each([
    ['MD5 not correct: D:\\Games\\data.pak', 'checksum'],
    ['Connection reset by peer', 'network'],
    ['xdelta failed', 'patch'],
    ['Deploy info missing', 'manifest'],
    ['Access denied', 'filesystem'],
    ['', 'unknown'],
  ])('a 201 message %j falls in %s', (message, category) => {
    expect(categoriseDownloadMessage(message)).toBe(category);
  });
});

describe('languages', () => {
  it.each([
    ['tw', 'tc'],
    ['cn', 'sc'],
    ['xx', undefined],
    [undefined, undefined],
  ])('the game language %j reads back as %j', (game, launcher) => {
    expect(fromGameLanguage(game)).toBe(launcher);
  });

  it('maps launcher languages to game languages, and th to none', () => {
    expect(toGameLanguage('ja')).toBe('jp');
    expect(toGameLanguage('th')).toBeUndefined();
    expect(toGameLanguage('constructor')).toBeUndefined();
  });

  // The `-ptr` ending does not decide the answer: `global-ptr` is global-like and `cn-ptr` is not.
  it.each([
    ['vdt', true],
    ['ru', true],
    ['global-ptr', true],
    ['cn-ptr', false],
    ['cn', false],
  ])('mode %s is global-like: %s', (mode, globalLike) => {
    expect(isGlobalLikeMode(mode)).toBe(globalLike);
  });

  it('offers 13 menu and 14 install choices in global-like modes, two elsewhere, none in ru', () => {
    expect(languageChoices('launcherMenu', 'global')).toHaveLength(13);
    expect(languageChoices('installDialog', 'vdt')).toHaveLength(14);
    expect(languageChoices('installDialog', 'cn')).toEqual(['sc', 'en']);
    // `ru` passes the global-like test above but still gets an empty menu, so it has to be told
    // apart from the modes that get 13 choices.
    expect(languageChoices('launcherMenu', 'ru')).toEqual([]);
  });
});
