// The page build: vite for the pages, esbuild for the preload bridge, then the page weight. `npm start`
// builds only when the page sources differ from those of the last build and then says so in one line;
// `npm run build` always builds and shows everything.
//   tsx tools/page-build.ts [--verbose]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { writeFileAtomicSync } from '../common/node/atomic-file';
import { pageWeightReport } from './report-page-weight';

const root = resolve(import.meta.dirname, '..');
const OUT = join(root, 'build/pages');
const STAMP = join(OUT, '.sources-sha256');
// What the build reads: the pages and the shared code they import, the pictures and icons copied into the
// build, the build's own configuration, and the installed packages (fonts, React, antd).
const SOURCES = [
  'pages',
  'common',
  'assets',
  'vite.config.ts',
  'tsconfig.base.json',
  'tools/build-preload.ts',
  'package-lock.json',
];

function filesBelow(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesBelow(join(path, name)));
}

/** A digest of every page source's path and bytes. */
export function pageSourcesDigest(base = root): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => filesBelow(join(base, source)))) {
    hash.update(relative(base, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

async function buildPages(verbose: boolean): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: verbose ? 'info' : 'warn' });
  await import('./build-preload');
}

export async function runPageBuild({ verbose = false, always = false } = {}): Promise<void> {
  const digest = pageSourcesDigest();
  const built = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
  if (!always && built === digest && existsSync(join(OUT, 'main/index.html'))) {
    process.stdout.write('pages: unchanged since the last build, not built again\n');
    return;
  }
  await buildPages(verbose);
  const report = pageWeightReport(OUT);
  if (verbose) for (const line of report) process.stdout.write(`${line}\n`);
  else process.stdout.write(`pages built: ${report.find((line) => line.includes('together')) ?? ''}\n`);
  writeFileAtomicSync(STAMP, `${digest}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await runPageBuild({ verbose: process.argv.includes('--verbose'), always: true });
}
