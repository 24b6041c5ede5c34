// `npm run package`'s Debian package: dpkg-deb reads it, it holds only the launcher's own files (so
// removing it leaves settings, games and self-updates alone), its desktop entry passes Debian's
// validator, the icon exists at every size it ships, and the start command of the unpacked package
// starts the launcher until its page reports "launcher_load_finished".
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEB_PACKAGE_NAME, ICON_SIZES, INSTALL_DIR } from '../tools/debian-package';
import { processesUnder } from '../shell/testing/own-processes';
import { makePackage } from '../tools/package';
import { LauncherHarness } from './core-harness';

/**
 * Rejects when the program exits with a code other than 0, so a failing dpkg-deb or validator
 * fails the test without a check of its own.
 */
const run = promisify(execFile);
const VALIDATOR = '/usr/bin/desktop-file-validate';
/** The sizes of the hicolor theme that desktops ask for application icons. */
const DESKTOP_SIZES = [16, 22, 24, 32, 48, 64, 128, 256];

let harness: LauncherHarness;
let deb = '';
let tree = '';
let launcher: ChildProcess | undefined;
let baseUrl = '';

beforeAll(async () => {
  harness = new LauncherHarness();
  baseUrl = (await harness.start()).baseUrl;
  const made = await makePackage({ out: join(harness.appData, 'dist'), debian: true });
  // Stops here, as the tests below would otherwise work on an empty path.
  if (!made.deb) throw new Error('no .deb made: dpkg-deb is missing');
  deb = made.deb;
  tree = join(harness.appData, 'unpacked');
  // `-x` only unpacks the files into `tree`: nothing is installed on the machine and no root
  // rights are needed.
  await run('dpkg-deb', ['-x', deb, tree]);
}, 120_000);

afterAll(async () => {
  // A process ended by a signal keeps `exitCode` null and sets `signalCode` instead. Both are
  // checked because its exit event has already passed by then, and waiting for it would never end.
  if (launcher && launcher.exitCode === null && launcher.signalCode === null) {
    const ended = new Promise((r) => launcher!.once('exit', r));
    launcher.kill('SIGTERM');
    // A launcher that has not ended 5 seconds after SIGTERM is killed, so `ended` still resolves.
    const timer = setTimeout(() => launcher!.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  }
  await harness?.stop();
});

describe('the Debian package', () => {
  it('is read by dpkg-deb, depends on Node 20.12 and a Chromium-family browser, and holds only its own files', async () => {
    const { stdout: info } = await run('dpkg-deb', ['--info', deb]);
    expect(info).toMatch(/Package: zelvar-launcher\n/);
    expect(info).toMatch(/Architecture: all\n/);
    expect(info).toMatch(/Depends: nodejs \(>= 20\.12\), chromium \| /);
    // No maintainer scripts and no configuration files: dpkg removes exactly what it unpacked.
    expect(info).not.toMatch(/postinst|prerm|postrm|preinst|conffiles/);
    // Raises the limit on captured output to 64 MiB; with Node's default of 1 MiB a long listing
    // would make the call reject.
    const { stdout: listing } = await run('dpkg-deb', ['--contents', deb], { maxBuffer: 64 << 20 });
    // Each line holds mode, owner, size, day, time and path, so the path begins at field 5 and is
    // joined again in case it has spaces; `./usr/bin/x` becomes `/usr/bin/x`. Folders end in a
    // slash and are left out, as shared ones such as /usr/bin/ are not the package's own.
    const paths = listing
      .trim()
      .split('\n')
      .map((line) => line.split(/\s+/).slice(5).join(' ').replace(/^\./, ''))
      .filter((path) => !path.endsWith('/'));
    // Compared with an empty list rather than counted, so a failure prints the stray paths.
    const outside = paths.filter(
      (path) =>
        !path.startsWith(`${INSTALL_DIR}/`) &&
        path !== `/usr/bin/${DEB_PACKAGE_NAME}` &&
        path !== `/usr/share/applications/${DEB_PACKAGE_NAME}.desktop` &&
        !/^\/usr\/share\/icons\/hicolor\/\d+x\d+\/apps\/zelvar-launcher\.png$/.test(path),
    );
    expect(outside).toEqual([]);
    expect(listing).toMatch(/root\/root/);
    // One root/root line satisfies the check above; this one also refuses any entry with a numeric
    // owner, such as ` 1000/1000 `.
    expect(listing).not.toMatch(/ \d+\/\d+ /);
  });

  it.skipIf(!existsSync(VALIDATOR))('has a desktop entry that desktop-file-validate passes', async () => {
    const entry = join(tree, 'usr/share/applications', `${DEB_PACKAGE_NAME}.desktop`);
    const { stdout, stderr } = await run(VALIDATOR, [entry]);
    // Asks for more than a zero exit code, which `run` already ensures: a mere warning fails the
    // test too.
    expect(stdout + stderr).toBe('');
    const text = readFileSync(entry, 'utf8');
    expect(text).toMatch(/^Exec=zelvar-launcher$/m);
    expect(text).toMatch(/^Icon=zelvar-launcher$/m);
  });

  it('has the entry icon at every size desktops ask for, each PNG of its size', () => {
    // The package may ship more sizes than desktops ask for, but none fewer; the loop then checks
    // the extra ones as well.
    expect(ICON_SIZES).toEqual(expect.arrayContaining(DESKTOP_SIZES));
    for (const size of ICON_SIZES) {
      const png = readFileSync(
        join(tree, `usr/share/icons/hicolor/${size}x${size}/apps/${DEB_PACKAGE_NAME}.png`),
      );
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width is at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${size}x${size}`).toEqual([size, size]);
    }
  });

  it('starts the launcher from the unpacked package with its start command', async () => {
    // Kept in the outer variable so that `afterAll` can end it even when this test fails.
    launcher = spawn(join(tree, 'usr/bin', DEB_PACKAGE_NAME), [], {
      cwd: harness.appData,
      env: {
        ...process.env,
        LAUNCHER_NODE: process.execPath,
        XDG_CONFIG_HOME: harness.appData,
        XDG_DATA_HOME: join(harness.appData, 'data'),
        APPDATA: harness.appData,
        XDG_RUNTIME_DIR: harness.appData,
        DBUS_SESSION_BUS_ADDRESS: '',
        LAUNCHER_HEADLESS: '1',
        LAUNCHER_BUILD_SETTINGS: join(harness.appData, 'build-settings.json'),
        ...(existsSync('/usr/bin/chromium') && !process.env.LAUNCHER_BROWSER
          ? { LAUNCHER_BROWSER: '/usr/bin/chromium' }
          : {}),
      },
      stdio: 'ignore',
    });
    await expect
      .poll(
        async () => {
          // Reports an early end with its exit code, where the list alone would only lack the
          // event.
          if (launcher?.exitCode !== null) throw new Error(`the launcher ended (${launcher?.exitCode})`);
          const batches = (await (await fetch(`${baseUrl}/collector/batches`)).json()) as {
            elements: { properties?: { type?: string } }[];
          }[];
          // Records without properties give undefined here, which does not disturb the search for
          // the event.
          return batches.flatMap((b) => b.elements).map((e) => e.properties?.type);
        },
        { timeout: 60_000, interval: 500 },
      )
      .toContain('launcher_load_finished');
    // The start command ran node on the unpacked /opt folder's start script.
    expect(processesUnder(`${join(tree, 'usr/bin')}/../..${INSTALL_DIR}/start.mjs`)).toContain(launcher.pid);
  });
});
