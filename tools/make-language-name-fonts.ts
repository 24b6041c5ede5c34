// Makes the small font the language lists draw their entries with: only the glyphs of the language
// names, cut from the openly licensed Noto fonts of @fontsource, so that every name is drawn on any
// machine (none needs a CJK or Thai font of its own) while the large families stay unloaded.
//   npx tsx tools/make-language-name-fonts.ts
// writes pages/i18n/language-names/: one woff2 per source file used, and language-names.css.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import { LanguageTable, type LauncherLanguage } from '../common/codes';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'pages/i18n/language-names');
export const LANGUAGE_NAMES_FAMILY = 'Launcher Language Names';

/** The Noto family whose design suits each name; the Latin, Cyrillic and Vietnamese names share one. */
const SOURCE_OF: Partial<Record<LauncherLanguage, string>> = {
  sc: 'noto-sans-sc',
  tc: 'noto-sans-tc',
  ja: 'noto-sans-jp',
  kr: 'noto-sans-kr',
  th: 'noto-sans-thai',
};
const DEFAULT_SOURCE = 'noto-sans';

interface SourceFace {
  file: string;
  ranges: [number, number][];
}

/** The regular faces of a @fontsource package: each woff2 file with the unicode ranges it holds. */
function facesOf(source: string): SourceFace[] {
  const dir = join(ROOT, 'node_modules/@fontsource', source);
  const css = readFileSync(join(dir, '400.css'), 'utf8');
  const faces: SourceFace[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range || !/-normal\.woff2$/.test(file)) continue;
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to, 16)];
    });
    faces.push({ file: join(dir, 'files', file), ranges });
  }
  return faces;
}

const covers = (face: SourceFace, code: number) => face.ranges.some(([a, b]) => code >= a && code <= b);
const hex = (code: number) => `U+${code.toString(16).padStart(4, '0')}`;

/** Each character of the names, given to one face: the first name's own family that has it. */
function assignCharacters(): Map<string, { source: string; face: SourceFace; characters: Set<string> }> {
  const faces = new Map<string, SourceFace[]>();
  const facesFor = (source: string) => {
    if (!faces.has(source)) faces.set(source, facesOf(source));
    return faces.get(source)!;
  };
  const chosen = new Map<string, { source: string; face: SourceFace; characters: Set<string> }>();
  const assigned = new Set<string>();
  for (const [code, { label }] of Object.entries(LanguageTable)) {
    const source = SOURCE_OF[code as LauncherLanguage] ?? DEFAULT_SOURCE;
    for (const character of label) {
      // The blank of "Tiếng Việt" too: a glyph from another font would be a glyph of a machine's own.
      if (assigned.has(character)) continue;
      const point = character.codePointAt(0)!;
      const face = facesFor(source).find((f) => covers(f, point));
      if (!face) throw new Error(`${source} has no glyph for "${character}" of ${label}`);
      const entry = chosen.get(face.file) ?? { source, face, characters: new Set<string>() };
      entry.characters.add(character);
      chosen.set(face.file, entry);
      assigned.add(character);
    }
  }
  return chosen;
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const rules: string[] = [];
  let index = 0;
  for (const { source, face, characters } of assignCharacters().values()) {
    const text = [...characters].sort().join('');
    const font = await subsetFont(readFileSync(face.file), text, { targetFormat: 'woff2' });
    const name = `${source}-${index++}.woff2`;
    writeFileSync(join(OUT, name), font);
    const range = [...characters].map((c) => hex(c.codePointAt(0)!)).join(',');
    rules.push(
      `@font-face {\n  font-family: '${LANGUAGE_NAMES_FAMILY}';\n  font-style: normal;\n  font-weight: 400;\n` +
        `  font-display: block;\n  src: url(./${name}) format('woff2');\n  unicode-range: ${range};\n}`,
    );
  }
  const files = readdirSync(OUT).length;
  const css =
    `/* Made by tools/make-language-name-fonts.ts from Noto Sans (SIL Open Font License 1.1, @fontsource):\n` +
    ` * only the glyphs of the language names, ${files} files. */\n${rules.join('\n')}\n`;
  const path = join(OUT, 'language-names.css');
  writeFileSync(path, await format(css, { ...(await resolveConfig(path)), filepath: path }));
  process.stdout.write(`wrote ${files} font files and language-names.css to ${OUT}\n`);
}

await main();
