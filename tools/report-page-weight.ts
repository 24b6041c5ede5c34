// Prints what each page loads before its first screen (its module script, the modules that script
// imports statically, its style sheets) gzipped, and the total of every script and style of the build.
// Run by the page build (tools/page-build.ts), or by hand: tsx tools/report-page-weight.ts [build/pages]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'build/pages'));
const PAGES = ['main', 'close', 'update'];

const gz = (file: string) => gzipSync(readFileSync(file)).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The files a page's HTML makes the browser fetch before its script runs. */
export function firstLoadFiles(html: string, htmlFile: string): string[] {
  const found = new Set<string>();
  const patterns = [
    /<script[^>]*type="module"[^>]*src="([^"]+)"/g,
    /<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g,
    /<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g,
  ];
  for (const pattern of patterns) {
    for (const match of html.matchAll(pattern)) found.add(resolve(dirname(htmlFile), match[1]));
  }
  return [...found];
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

/** The report's lines for the build in `pagesRoot`. */
export function pageWeightReport(pagesRoot: string): string[] {
  const lines: string[] = [];
  for (const page of PAGES) {
    const htmlFile = join(pagesRoot, page, 'index.html');
    const files = firstLoadFiles(readFileSync(htmlFile, 'utf8'), htmlFile);
    const total = files.reduce((sum, file) => sum + gz(file), gz(htmlFile));
    lines.push(
      `page weight: ${page} loads ${kib(total)} gzipped before its first screen (${files.length + 1} files)`,
    );
  }
  const code = allFiles(join(pagesRoot, 'assets')).filter((file) => /\.(js|css)$/.test(file));
  const all = code.reduce((sum, file) => sum + gz(file), 0);
  lines.push(`page weight: every script and style sheet together ${kib(all)} gzipped (${code.length} files)`);
  const largest = code
    .map((file) => [relative(pagesRoot, file), gz(file)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3);
  lines.push(`page weight: largest ${largest.map(([file, size]) => `${file} ${kib(size)}`).join(', ')}`);
  return lines;
}

function main() {
  for (const line of pageWeightReport(root)) console.log(line);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
