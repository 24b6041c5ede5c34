// The Debian package beside the tar.gz, made with Debian's own dpkg-deb: the launcher folder under
// /opt/zelvar-launcher, a start command on PATH, a desktop entry and the launcher's icon at the sizes
// desktops ask for. dpkg removes exactly these files again; settings, games and self-updates live in the
// player's own folders and stay.
import { execFile } from 'node:child_process';
import { chmod, cp, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SYSTEM_INSTALL_MARKER } from '../main/selfupdate/launcher-package';
import { renderLauncherIcon } from './make-icons';

const run = promisify(execFile);

export const DEB_PACKAGE_NAME = 'zelvar-launcher';
export const INSTALL_DIR = `/opt/${DEB_PACKAGE_NAME}`;
/** Sizes of the hicolor theme that desktops look up for application icons. */
export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const;

const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=Zelvar Launcher
GenericName=Game Launcher
Comment=Install, update and start the Valdrenn games
Exec=${DEB_PACKAGE_NAME}
Icon=${DEB_PACKAGE_NAME}
Terminal=false
Categories=Game;
Keywords=games;launcher;Valdrenn;
StartupNotify=true
`;

// Resolves its own link, so that it also runs from an unpacked package tree; the browser is found by
// the launcher itself (PATH, or LAUNCHER_BROWSER).
const START_COMMAND = `#!/bin/sh
here="$(dirname "$(readlink -f "$0")")"
exec "\${LAUNCHER_NODE:-node}" --max-semi-space-size=1 "$here/../..${INSTALL_DIR}/start.mjs" "$@"
`;

function control(version: string, installedKiB: number): string {
  return [
    `Package: ${DEB_PACKAGE_NAME}`,
    `Version: ${version}`,
    'Architecture: all',
    'Section: games',
    'Priority: optional',
    'Maintainer: Zelvar Launcher developers <launcher@zelvar.invalid>',
    `Installed-Size: ${installedKiB}`,
    'Depends: nodejs (>= 20.12), chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable',
    'Description: desktop launcher of the Valdrenn games',
    ' Installs, updates, repairs and starts the Valdrenn family of games, shows',
    ' their news and keeps itself up to date.',
    '',
  ].join('\n');
}

async function sizeKiB(path: string): Promise<number> {
  const info = await stat(path);
  if (!info.isDirectory()) return Math.ceil(info.size / 1024);
  let total = 0;
  for (const entry of await readdir(path)) total += await sizeKiB(join(path, entry));
  return total;
}

/** dpkg-deb keeps the modes it finds: directories and programs 0755, everything else 0644. */
async function normaliseModes(path: string): Promise<void> {
  const info = await stat(path);
  if (info.isDirectory()) {
    await chmod(path, 0o755);
    for (const entry of await readdir(path)) await normaliseModes(join(path, entry));
  } else await chmod(path, info.mode & 0o111 ? 0o755 : 0o644);
}

export async function hasDpkgDeb(): Promise<boolean> {
  return run('dpkg-deb', ['--version']).then(
    () => true,
    () => false,
  );
}

/** Builds `<out>/zelvar-launcher_<version>_all.deb` from a finished launcher folder. */
export async function makeDebianPackage(folder: string, version: string, out: string): Promise<string> {
  const staging = join(out, `.deb-root-${process.pid}`);
  await rm(staging, { recursive: true, force: true });
  try {
    const installDir = join(staging, INSTALL_DIR);
    await mkdir(join(staging, 'DEBIAN'), { recursive: true });
    await cp(folder, installDir, { recursive: true });
    await writeFile(
      join(installDir, SYSTEM_INSTALL_MARKER),
      `${JSON.stringify({ updates: 'the player data folder' }, null, 2)}\n`,
    );
    await mkdir(join(staging, 'usr', 'bin'), { recursive: true });
    await writeFile(join(staging, 'usr', 'bin', DEB_PACKAGE_NAME), START_COMMAND, { mode: 0o755 });
    await mkdir(join(staging, 'usr', 'share', 'applications'), { recursive: true });
    await writeFile(
      join(staging, 'usr', 'share', 'applications', `${DEB_PACKAGE_NAME}.desktop`),
      DESKTOP_ENTRY,
    );
    for (const size of ICON_SIZES) {
      const dir = join(staging, 'usr', 'share', 'icons', 'hicolor', `${size}x${size}`, 'apps');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, `${DEB_PACKAGE_NAME}.png`), renderLauncherIcon(size));
    }
    await normaliseModes(staging);
    const installed = (await sizeKiB(staging)) - (await sizeKiB(join(staging, 'DEBIAN')));
    await writeFile(join(staging, 'DEBIAN', 'control'), control(version, installed), { mode: 0o644 });
    const deb = join(out, `${DEB_PACKAGE_NAME}_${version}_all.deb`);
    await rm(deb, { force: true });
    // gzip: the launcher is mostly compressed pictures and bundles already; xz would only cost time.
    await run('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', staging, deb], { maxBuffer: 16 << 20 });
    return deb;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
