/*
 * Runs the start script in a separate Node process, from package folders built under a temporary
 * root, and learns from its output which folder's main.js was run. A case lays out the version
 * folders and pointer files first, then starts one of them. The tests share `root` with the
 * cleanup hook, so a test must set it before creating anything.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const START = join(import.meta.dirname, 'launcher-start.mjs');

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A package folder whose main.js prints which folder ran. */
function packageFolder(folder: string, version: string): string {
  mkdirSync(folder, { recursive: true });
  // The script reads the version from this file, and ignores a pointer to a folder that lacks it.
  writeFileSync(join(folder, 'launcher-package.json'), JSON.stringify({ name: 'zelvar-launcher', version }));
  // No newline is printed, so the output equals the folder path exactly.
  writeFileSync(join(folder, 'main.js'), `process.stdout.write(${JSON.stringify(folder)});\n`);
  // A copy is needed because the script takes its own location as the installed version's folder.
  cpSync(START, join(folder, 'start.mjs'));
  return folder;
}

const pointAt = (parent: string, folder: string) =>
  writeFileSync(join(parent, 'current.json'), JSON.stringify({ folder }));

/**
 * The data folder is replaced so that a real self-update on the machine cannot change the result.
 * A start that exits with an error rejects here and fails the test.
 */
async function started(folder: string, dataHome: string): Promise<string> {
  const { stdout } = await run(process.execPath, [join(folder, 'start.mjs')], {
    env: { ...process.env, XDG_DATA_HOME: dataHome },
  });
  return stdout;
}

describe('the start script', () => {
  // Against 1.3.12, 1.4.0 wins at the second number (4 over 3) and 1.2.0 loses there;
  // 1.3.12-beta.1 has equal numbers and loses by its suffix.
  it.each([
    ['no self-update yet', undefined, 'system'],
    ['a newer self-update', '1.4.0', 'update'],
    ['an older self-update (the package was upgraded since)', '1.2.0', 'system'],
    ['a pre-release of the same version', '1.3.12-beta.1', 'system'],
  ])('of a system install with %s runs the newer of the two', async (_case, updateVersion, expected) => {
    root = mkdtempSync(join(tmpdir(), 'start-script-'));
    const system = packageFolder(join(root, 'opt', 'zelvar-launcher'), '1.3.12');
    // This marker's presence sends the script to the data folder instead of its parent's pointer.
    writeFileSync(join(system, 'system-install.json'), '{}');
    const dataHome = join(root, 'data');
    const updates = join(dataHome, 'zelvar-launcher');
    let update = '';
    if (updateVersion) {
      update = packageFolder(join(updates, `zelvar-launcher-${updateVersion}`), updateVersion);
      pointAt(updates, `zelvar-launcher-${updateVersion}`);
    }
    // A stray pointer beside /opt's folder is not the launcher's.
    pointAt(join(root, 'opt'), 'elsewhere');
    expect(await started(system, dataHome)).toBe(expected === 'system' ? system : update);
  });

  it('of an unpacked folder runs the version its parent points at, older or not', async () => {
    root = mkdtempSync(join(tmpdir(), 'start-script-'));
    const first = packageFolder(join(root, 'zelvar-launcher-1.3.12'), '1.3.12');
    const other = packageFolder(join(root, 'zelvar-launcher-1.3.10'), '1.3.10');
    expect(await started(first, join(root, 'data'))).toBe(first);
    pointAt(root, 'zelvar-launcher-1.3.10');
    expect(await started(first, join(root, 'data'))).toBe(other);
    // A name with a path separator is refused, so the script falls back to its own folder.
    pointAt(root, '../escape');
    expect(await started(first, join(root, 'data'))).toBe(first);
  });
});
