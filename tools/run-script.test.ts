// ./run on a machine without a browser, simulated: a PATH that lacks one and stand-in package commands
// that record what they were asked, in a copy of the checkout's scripts.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Apart from the stubs, these are the only commands the script finds on its PATH, so a browser on
 * the host stays invisible.
 */
const TOOLS = ['bash', 'sh', 'cat', 'cut', 'dirname', 'id', 'sha256sum', 'env', 'mkdir', 'chmod'];
/**
 * Temporary folders of the running test, emptied by afterEach.
 */
const folders: string[] = [];

/**
 * Builds a throwaway home with a checkout, a bin folder that is the whole PATH, and a log that the
 * stubs append to. With 'none' there is no apt-get at all, which is how the script meets an
 * unknown system.
 */
function machine(packageManager: 'apt-get' | 'none') {
  const home = mkdtempSync(join(tmpdir(), 'run-script-'));
  folders.push(home);
  const checkout = join(home, 'checkout');
  const bin = join(home, 'bin');
  const calls = join(home, 'calls.log');
  mkdirSync(join(checkout, 'tools/setup'), { recursive: true });
  mkdirSync(bin);
  copyFileSync(join(ROOT, 'run'), join(checkout, 'run'));
  copyFileSync(join(ROOT, 'tools/setup/setup.sh'), join(checkout, 'tools/setup/setup.sh'));
  writeFileSync(join(checkout, 'package-lock.json'), '{"lockfileVersion":3}\n');
  for (const tool of TOOLS) {
    // Looked up on the host's own PATH, then linked under the same name.
    const real = execFileSync('bash', ['-c', `command -v ${tool}`])
      .toString()
      .trim();
    symlinkSync(real, join(bin, tool));
  }
  // Each stub logs its name and arguments before acting. All share one log, so the order of calls
  // across commands can be checked too.
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\necho "${name} $*" >> ${calls}\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Installing "chromium" puts a browser on PATH, as the real package does.
  if (packageManager === 'apt-get') {
    // Only install creates the browser file; the closing exit 0 lets update succeed although the
    // test in front of it fails.
    stub(
      'apt-get',
      `[ "$1" = install ] && printf '#!/bin/sh\\n' > ${bin}/chromium && chmod +x ${bin}/chromium; exit 0`,
    );
  }
  // Like npm, every install leaves node_modules/.package-lock.json behind.
  stub(
    'npm',
    `[ "$1" = ci ] && mkdir -p node_modules && echo '{}' > node_modules/.package-lock.json; exit 0`,
  );
  // The environment is replaced, not extended, so no variable of the host reaches the script.
  const run = () =>
    spawnSync(join(bin, 'bash'), [join(checkout, 'run'), '--game=kest'], {
      env: { PATH: bin, HOME: home },
      encoding: 'utf8',
    });
  // Returns the calls since the last time and clears the log, so each run is judged alone. A log
  // that does not exist yet means no calls.
  const takeCalls = () => {
    const text = (() => {
      try {
        return readFileSync(calls, 'utf8');
      } catch {
        return '';
      }
    })();
    writeFileSync(calls, '');
    return text.trim().split('\n').filter(Boolean);
  };
  const lockFile = join(checkout, 'package-lock.json');
  /** An install made by hand, as `npm ci` in the checkout would leave it. */
  const installByHand = () => {
    // Comes after machine() has written the lock file, so this install is not older than the lock.
    mkdirSync(join(checkout, 'node_modules'), { recursive: true });
    writeFileSync(join(checkout, 'node_modules/.package-lock.json'), '{}\n');
  };
  return { run, takeCalls, lockFile, installByHand };
}

// Splicing empties the shared list while handing over its folders, so none is removed twice.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

describe('./run on a fresh machine', () => {
  it('installs the browser and the npm packages once, then starts the launcher; a second run only starts it', () => {
    const { run, takeCalls } = machine('apt-get');
    const first = run();
    // Passing stderr as the message shows the script's own output when the status is wrong.
    expect(first.status, first.stderr).toBe(0);
    expect(takeCalls()).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium',
      'npm ci --no-audit --no-fund --loglevel=error',
      'npm start -- --game=kest',
    ]);
    const second = run();
    expect(second.status, second.stderr).toBe(0);
    // Browser and node_modules are left from the first run, so neither installer may be called
    // again.
    expect(takeCalls()).toEqual(['npm start -- --game=kest']);
  });

  it('takes an install made by npm ci by hand, and installs again once the lock file changes', () => {
    const { run, takeCalls, lockFile, installByHand } = machine('apt-get');
    installByHand();
    expect(run().status).toBe(0);
    // Filtered to npm because this machine still lacks a browser, so apt-get is called as well.
    expect(takeCalls().filter((c) => c.startsWith('npm'))).toEqual(['npm start -- --game=kest']);
    // A pull that brings another lock file: newer than the install, and other content.
    writeFileSync(lockFile, '{"lockfileVersion":3,"packages":{}}\n');
    // Set a minute ahead so that the lock file is clearly newer, even when both files were written
    // within the same clock tick.
    const later = new Date(Date.now() + 60_000);
    utimesSync(lockFile, later, later);
    expect(run().status).toBe(0);
    expect(takeCalls().filter((c) => c.startsWith('npm'))).toEqual([
      'npm ci --no-audit --no-fund --loglevel=error',
      'npm start -- --game=kest',
    ]);
  });

  it('prints the command to install a browser and stops where it knows no package manager', () => {
    const { run, takeCalls } = machine('none');
    const result = run();
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('sudo apt-get install -y chromium');
    // The script must stop before npm too, not merely skip the browser.
    expect(takeCalls()).toEqual([]);
  });
});
