/*
 * Pins down the pure functions behind the install form: the default path, the starting values, the
 * language choices and the size text. Most cases are table rows of input and expected result, with
 * no mocks or rendering. The shared game record has a display name that differs from its key, so a
 * path shows which of the two was used.
 */
import { describe, expect, it } from 'vitest';
import { defaultInstallPath, estimatedSizeText, installLanguageChoices, startValues } from './install-values';

const vdr = { name: 'vdr', render_name: 'Valdrenn' };

describe('the install form values', () => {
  // A backslash joins only when the folder has backslashes and no slash. The folder with the odd
  // name has both, so a slash joins it; `D:\` already ends in its separator, so none is added.
  it.each([
    ['a Linux games folder', '/home/p/VDGames', '/home/p/VDGames/Valdrenn'],
    ['a Linux games folder ending in a slash', '/home/p/VDGames/', '/home/p/VDGames/Valdrenn'],
    ['a Linux folder with a backslash in a name', '/home/p/odd\\name', '/home/p/odd\\name/Valdrenn'],
    ['a Windows games folder', 'C:\\Users\\p\\VDGames', 'C:\\Users\\p\\VDGames\\Valdrenn'],
    ['a Windows drive', 'D:\\', 'D:\\Valdrenn'],
  ])('joins %s with the platform separator', (_name, gamesPath, expected) => {
    expect(defaultInstallPath(gamesPath, vdr)).toBe(expected);
  });

  // In the last row mode "ru" wins over the stored "en".
  it.each([
    ['cn', 'sc', { language: 'sc', path: '/g/Valdrenn', autoUpdate: true }],
    ['global', 'en', { language: 'en', path: '/g/Valdrenn', autoUpdate: true }],
    ['ru', 'en', { language: 'ru', path: '/g/Valdrenn', autoUpdate: true }],
  ])('in mode %s with the stored language %s starts as %j', (mode, language, expected) => {
    expect(startValues({ mode, language, gamesPath: '/g' }, vdr)).toEqual(expected);
  });

  it('falls back to the game key when the game has no display name', () => {
    expect(startValues({ gamesPath: '/g' }, { name: 'kest' }).path).toBe('/g/kest');
  });

  // The sequel rows are 0 whatever the mode, while the standard variant's 0 in mode "ru" comes
  // from languageChoices.
  it.each([
    ['standard', 'global', 14],
    ['standard', 'global-ptr', 14],
    ['standard', 'vdt', 14],
    ['standard', 'cn', 2],
    ['standard', 'cn-ptr', 2],
    ['standard', 'ru', 0],
    ['sequel', 'global', 0],
    ['sequel', 'cn', 0],
  ] as const)('the %s variant offers in mode %s %i languages', (variant, mode, count) => {
    expect(installLanguageChoices(variant, mode)).toHaveLength(count);
  });

  it('offers Thai right before Português in global-like modes, as the last two', () => {
    expect(installLanguageChoices('standard', 'global').slice(-2)).toEqual(['th', 'pt']);
    expect(installLanguageChoices('standard', 'cn')).toEqual(['sc', 'en']);
  });

  it.each([
    [35, '35G'],
    ['12.5', '12.5G'],
    [undefined, '-'],
  ])('shows the estimated size %s as %s', (size, text) => {
    expect(estimatedSizeText(size)).toBe(text);
  });
});
