// Makes a Node single executable application: a copy of the running Node with a CommonJS script injected
// as its application blob, so the program runs where no Node is installed (the Windows demo client).
// Uses the running Node only; nothing is downloaded.
import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'postject';

const run = promisify(execFile);

const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
const BLOB_RESOURCE = 'NODE_SEA_BLOB';

/** Whether a Node binary can become a single executable: it holds the fuse, not yet blown. */
export async function hasSeaFuse(node: string = process.execPath): Promise<boolean> {
  return (await readFile(node)).includes(`${SEA_FUSE}:0`);
}

async function codesign(args: string[]): Promise<void> {
  if (process.platform === 'darwin') await run('codesign', args);
}

/**
 * Writes `out` as a single executable running `script` (one CommonJS file with no imports other than
 * Node's own modules). The executable appears whole or not at all.
 */
export async function buildSingleExecutable(script: string | Uint8Array, out: string): Promise<void> {
  const work = await mkdtemp(join(dirname(out), `.${basename(out)}-`));
  try {
    const config = {
      main: join(work, 'main.cjs'),
      output: join(work, 'sea-prep.blob'),
      disableExperimentalSEAWarning: true,
    };
    await writeFile(config.main, script);
    await writeFile(join(work, 'sea-config.json'), JSON.stringify(config));
    await run(process.execPath, ['--experimental-sea-config', join(work, 'sea-config.json')], { cwd: work });
    const exe = join(work, basename(out));
    await copyFile(process.execPath, exe);
    await chmod(exe, 0o755);
    await codesign(['--remove-signature', exe]);
    await inject(exe, BLOB_RESOURCE, await readFile(config.output), {
      sentinelFuse: SEA_FUSE,
      ...(process.platform === 'darwin' ? { machoSegmentName: 'NODE_SEA' } : {}),
    });
    await codesign(['--sign', '-', exe]);
    await rename(exe, out);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
