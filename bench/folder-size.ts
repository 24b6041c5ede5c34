// Folder-size walk against `du -sb` on the same generated tree, in one run:
//   npx tsx bench/folder-size.ts [files=100000]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { calcFolderSize } from '../main/files/folder-size';

/**
 * The argument can only raise the count: 5000 still gives 100000 files.
 */
const fileCount = Math.max(100_000, Number(process.argv[2] ?? 100_000));
const root = resolve(import.meta.dirname, '.work', `tree-${fileCount}`);
const marker = join(root, '.complete');

function generate(): void {
  rmSync(root, { recursive: true, force: true });
  // A game-like shape: 40 top folders, 25 sub-folders each, files of a few sizes below them.
  let made = 0;
  // Each top folder takes 25 * 100 = 2500 files, so 100000 files fill 40 of them and a larger
  // count adds more.
  for (let top = 0; made < fileCount; top++) {
    for (let sub = 0; sub < 25 && made < fileCount; sub++) {
      const folder = join(root, `pak${top}`, `chunk${sub}`);
      mkdirSync(folder, { recursive: true });
      for (let i = 0; i < 100 && made < fileCount; i++, made++) {
        // Sizes run from 0 to 4095 bytes and depend only on the file's number, so a rebuilt tree
        // is identical: file 1 gets 7919 % 4096 = 3823 bytes.
        writeFileSync(join(folder, `f${i}.dat`), Buffer.alloc((made * 7919) % 4096));
      }
    }
  }
  // Written last, so a run that stops halfway leaves no marker and the next one rebuilds the tree.
  writeFileSync(marker, String(fileCount));
}

/**
 * Takes plain and promised results alike; the clock stops once the value has settled.
 */
function time<T>(run: () => T): Promise<{ ms: number; value: Awaited<T> }> {
  const start = process.hrtime.bigint();
  return Promise.resolve(run()).then((value) => ({
    ms: Number(process.hrtime.bigint() - start) / 1e6,
    value,
  }));
}

/**
 * Sorts a copy, leaving the caller's order alone; five rounds give index 2, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!existsSync(marker) || readFileSync(marker, 'utf8') !== String(fileCount)) {
  process.stdout.write(`generating ${fileCount} files under ${root} ...\n`);
  generate();
}
const du = () => Number(execFileSync('du', ['-sb', root], { encoding: 'utf8' }).split('\t')[0]);
du(); // warm the file-system cache for both
const rounds = 5;
const ours: number[] = [];
const theirs: number[] = [];
let sizes = { ours: 0, du: 0 };
// Taking turns spreads a change in machine load over both sides.
for (let i = 0; i < rounds; i++) {
  const a = await time(() => calcFolderSize(root));
  const b = await time(du);
  ours.push(a.ms);
  theirs.push(b.ms);
  sizes = { ours: a.value, du: b.value };
}
/**
 * Below 1 means calcFolderSize was faster.
 */
const ratio = median(ours) / median(theirs);
process.stdout.write(
  `${fileCount} files: calcFolderSize ${median(ours).toFixed(1)} ms (sum ${sizes.ours} B, files only), ` +
    `du -sb ${median(theirs).toFixed(1)} ms (sum ${sizes.du} B, folders included); ` +
    `median of ${rounds}, ratio calcFolderSize/du = ${ratio.toFixed(2)}\n`,
);
