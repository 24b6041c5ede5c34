// Renders the launcher's picture sources (assets/sources/**/*.svg) into PNG files of the same
// path under assets/ (assets/sources/common/beta.svg -> assets/common/beta.png), and the demo
// records' pictures (devservices/demo-pictures/sources/*.svg -> devservices/demo-pictures/*.png).
// A designer can replace either the SVG source or the PNG itself.
// Usage: tsx tools/render-pictures.ts [--check]
import { mkdirSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { writeFileAtomicSync } from '../common/node/atomic-file';

const ROOT = resolve(import.meta.dirname, '..');
/** Each source folder and the folder its PNGs go to. */
const ROOTS: readonly (readonly [string, string])[] = [
  [join(ROOT, 'assets', 'sources'), join(ROOT, 'assets')],
  [join(ROOT, 'devservices', 'demo-pictures', 'sources'), join(ROOT, 'devservices', 'demo-pictures')],
];

function svgFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/** The PNG an SVG source renders to, at the size its own width and height give. */
export function renderPicture(svg: string): Buffer {
  return Buffer.from(
    new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng(),
  );
}

export function targetOf(source: string): string {
  const [sources, out] = ROOTS.find(([dir]) => source.startsWith(dir + '/')) ?? ROOTS[0];
  return join(out, relative(sources, source)).replace(/\.svg$/, '.png');
}

function main() {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const source of ROOTS.flatMap(([dir]) => svgFiles(dir))) {
    const target = targetOf(source);
    const png = renderPicture(readFileSync(source, 'utf8'));
    if (check) {
      if (!existsSync(target)) stale.push(relative(ROOT, target));
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileAtomicSync(target, png);
    console.log(`${relative(ROOT, source)} -> ${relative(ROOT, target)} (${png.length} bytes)`);
  }
  if (stale.length > 0) {
    console.error(`pictures not rendered yet (run tsx tools/render-pictures.ts): ${stale.join(', ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
