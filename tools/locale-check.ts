// The locale files against the code: every text key the code can ask for is in every language, no
// language has a key of its own, no text is empty, and each text keeps the English one's interpolation
// variables and markup. Keys are read from the sources and the code tables, never from a kept list.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { SOCIAL_PLATFORMS } from '../common/build-settings/types';
import {
  DescriptionCode,
  Dialog,
  descriptionTextKey,
  dialogTitleTextKey,
  errorTipTextKey,
  LOCALE_LANGUAGES,
  lookupDialog,
  TEXT_KEY_PREFIX,
} from '../common/codes';

const ROOT = join(import.meta.dirname, '..');

/** Process folders whose product code shows texts. */
const SOURCE_FOLDERS = ['common', 'main', 'shell', 'pages'];

/**
 * Keys built at run time from a literal head and a value: the head, and where the values come from.
 * A template key whose head is not here fails the check, so a new key form cannot slip past it.
 */
const KEY_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  [`${TEXT_KEY_PREFIX}social_`]: SOCIAL_PLATFORMS,
};

export interface SourceKeys {
  keys: string[];
  /** Template keys `head${…}` by head. */
  templates: string[];
}

const LITERAL = new RegExp(String.raw`(['"\`])(${TEXT_KEY_PREFIX.replace(/\./g, '\\.')}[^'"\`\s]*?)\1`, 'g');
const TEMPLATE = new RegExp(String.raw`\`(${TEXT_KEY_PREFIX.replace(/\./g, '\\.')}[^\`$\s]*)\$\{`, 'g');

/** Text keys written in one source text: whole literals, and the heads of template keys. */
export function keysInSource(text: string): SourceKeys {
  const keys = [...text.matchAll(LITERAL)]
    .map((m) => m[2])
    .filter((key) => key !== TEXT_KEY_PREFIX && !key.includes('${'));
  const templates = [...text.matchAll(TEMPLATE)].map((m) => m[1]);
  return { keys, templates };
}

/** Keys the code tables of common/codes lead to: dialog titles, contents, buttons, tips, descriptions. */
export function keysOfCodeTables(): string[] {
  const keys: string[] = [];
  for (const [code, value] of Object.entries(DescriptionCode)) {
    keys.push(descriptionTextKey(code));
    if (value?.startsWith(TEXT_KEY_PREFIX)) keys.push(value);
  }
  for (const code of Object.values(Dialog)) {
    const row = lookupDialog(code);
    if (!row) continue;
    if (row.titleKey !== '') keys.push(dialogTitleTextKey(row.titleKey));
    if (row.contentKey !== '') keys.push(row.contentKey);
    if (row.okKey) keys.push(row.okKey);
    if (row.secondKey) keys.push(row.secondKey);
    // "299" shows its message alone; every other row may fall back to its error tip.
    if (code !== Dialog.OTHER_FAILURE) keys.push(errorTipTextKey(code));
  }
  return keys;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory())
      return name === 'node_modules' || name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

export interface CodeKeys {
  keys: Set<string>;
  /** Template heads that no family expands, with the file they were found in. */
  unresolved: string[];
}

/** Every text key the launcher's code can ask for. */
export function keysUsedByCode(root = ROOT): CodeKeys {
  const keys = new Set(keysOfCodeTables());
  const unresolved: string[] = [];
  for (const file of SOURCE_FOLDERS.flatMap((folder) => sourceFiles(join(root, folder)))) {
    const found = keysInSource(readFileSync(file, 'utf8'));
    found.keys.forEach((key) => keys.add(key));
    for (const head of found.templates) {
      const values = KEY_FAMILIES[head];
      if (values) values.forEach((value) => keys.add(head + value));
      else unresolved.push(`${relative(root, file)}: \`${head}\${…}\``);
    }
  }
  return { keys, unresolved };
}

export type LocaleTexts = Readonly<Record<string, string>>;

/** Dotted keys of a nested locale file; a value that is not text is kept so that the check reports it. */
export function flattenLocale(data: unknown, head = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      Object.assign(out, flattenLocale(value, `${head}${name}.`));
    else out[head + name] = value;
  }
  return out;
}

const variables = (text: string) =>
  [...text.matchAll(/\{\{\s*([^,}\s]+)[^}]*\}\}|\$t\(([^)]*)\)/g)]
    .map((m) => m[0].replace(/\s+/g, ''))
    .sort();
const markup = (text: string) =>
  [...text.matchAll(/<\/?\s*([A-Za-z0-9]+)[^>]*>/g)].map((m) => m[0].replace(/\s+/g, '')).sort();
const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** What is wrong with a set of locale files (by language code) for the keys the code uses. */
export function localeProblems(
  locales: Readonly<Record<string, Record<string, unknown>>>,
  usedKeys: Iterable<string>,
  reference = 'en',
): string[] {
  const problems: string[] = [];
  const languages = Object.keys(locales);
  const base = locales[reference] ?? {};
  for (const key of usedKeys) {
    const lacking = languages.filter((lng) => !Object.hasOwn(locales[lng], key));
    if (lacking.length > 0) problems.push(`${key}: used in code, missing in ${lacking.join(', ')}`);
  }
  const all = new Set(languages.flatMap((lng) => Object.keys(locales[lng])));
  for (const key of all) {
    const holders = languages.filter((lng) => Object.hasOwn(locales[lng], key));
    if (holders.length < languages.length && holders.length <= languages.length / 2)
      problems.push(`${key}: only in ${holders.join(', ')}`);
    else if (holders.length < languages.length)
      problems.push(`${key}: missing in ${languages.filter((l) => !holders.includes(l)).join(', ')}`);
  }
  for (const lng of languages) {
    for (const [key, value] of Object.entries(locales[lng])) {
      if (typeof value !== 'string' || value.trim() === '') {
        problems.push(`${lng} ${key}: empty or not a text`);
        continue;
      }
      const english = base[key];
      if (lng === reference || typeof english !== 'string') continue;
      if (!same(variables(value), variables(english)))
        problems.push(
          `${lng} ${key}: variables ${variables(value).join(' ') || 'none'} differ from en's ${variables(english).join(' ') || 'none'}`,
        );
      if (!same(markup(value), markup(english)))
        problems.push(
          `${lng} ${key}: markup ${markup(value).join(' ') || 'none'} differs from en's ${markup(english).join(' ') || 'none'}`,
        );
    }
  }
  return problems;
}

/** The launcher's locale files, flattened, by language code. */
export function readLocales(root = ROOT): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    LOCALE_LANGUAGES.map((lng) => {
      const path = join(root, 'lib', 'locale', `${lng}.json`);
      let data: unknown = {};
      try {
        data = JSON.parse(readFileSync(path, 'utf8'));
      } catch {
        // A missing or broken file has no keys, which the check then reports key by key.
      }
      return [lng, flattenLocale(data)];
    }),
  );
}
