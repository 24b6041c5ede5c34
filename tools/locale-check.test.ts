/*
 * Holds the real sources and locale files to the check first, then gives small made-up inputs to
 * the functions behind it. The first test therefore fails when code gains a text key that a
 * language lacks, while the others pin down the wording of the problems and what counts as a key.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCALE_LANGUAGES } from '../common/codes';
import { keysInSource, keysUsedByCode, localeProblems, readLocales } from './locale-check';

const ROOT = join(import.meta.dirname, '..');

describe('the locale files against the code', () => {
  it('has one file per launcher language, every key the code uses in each, and sound texts', () => {
    // Tested separately because readLocales turns an absent file into one without keys, which
    // would otherwise show up as a long list of missing keys.
    for (const lng of LOCALE_LANGUAGES)
      expect(existsSync(join(ROOT, 'lib', 'locale', `${lng}.json`)), lng).toBe(true);
    const used = keysUsedByCode();
    // An unresolved head stands for keys missing from `used.keys`, which the last check could not
    // look for.
    expect(used.unresolved).toEqual([]);
    // The screens, the tray, the closing and update pages and the code tables all lead to keys.
    for (const key of [
      'vdLauncher.task.CloseTips1',
      'vdLauncher.task.openLauncher',
      'vdLauncher.task.closingLauncher',
      'vdLauncher.task.updatingLauncher',
      'vdLauncher.task.updateTips108',
      'vdLauncher.task.errorTips203',
      'vdLauncher.task.can_not_start_game',
      'memory_is_not_enough_warning',
      'vdLauncher.task.social_tiktok',
    ])
      expect(used.keys, key).toContain(key);
    expect(localeProblems(readLocales(), used.keys)).toEqual([]);
  });

  it('fails on a missing key, a key of one language, an empty text, a changed variable or markup', () => {
    const locales = {
      en: { 'a.title': 'Hello {{name}}', 'a.body': '<b>Hi</b>', 'a.ok': 'OK' },
      fr: { 'a.title': 'Bonjour {{nom}}', 'a.body': 'Salut', 'a.ok': 'OK', 'a.extra': 'x' },
      de: { 'a.title': 'Hallo {{name}}', 'a.body': '<b>Hallo</b>', 'a.ok': ' ' },
    };
    // Problems come in the order of the passes: used keys, then keys that some languages lack,
    // then texts by language. `a.extra` has one holder of three, at most half, so it is "only in
    // fr" rather than missing elsewhere.
    expect(localeProblems(locales, ['a.title', 'a.ok', 'a.used'])).toEqual([
      'a.used: used in code, missing in en, fr, de',
      'a.extra: only in fr',
      "fr a.title: variables {{nom}} differ from en's {{name}}",
      "fr a.body: markup none differs from en's </b> <b>",
      'de a.ok: empty or not a text',
    ]);
  });

  it('reads literal keys and template heads from source, and refuses a template no family expands', () => {
    const found = keysInSource(
      "t('vdLauncher.task.install'); const k = \"vdLauncher.task.exit\"; t(`vdLauncher.task.social_${n}`); t(`vdLauncher.task.tab${i}`); const p = 'vdLauncher.task.';",
    );
    expect(found.keys).toEqual(['vdLauncher.task.install', 'vdLauncher.task.exit']);
    // Heads are collected whether or not a family expands them; keysUsedByCode does the sorting
    // out.
    expect(found.templates).toEqual(['vdLauncher.task.social_', 'vdLauncher.task.tab']);
  });
});
