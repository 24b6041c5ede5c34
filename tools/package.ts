// `npm run package`: a self-contained launcher folder under dist/ (bundled main process, update service,
// service worker and daemon; pages; lib/; assets/; start scripts; the package marker), its .tar.gz,
// the Debian package of the same folder (where dpkg-deb exists) and the latest.yml that the release
// feed serves with its detached signature latest.yml.sig (Ed25519, made with the release key; a
// launcher whose build settings carry the public half refuses a feed without it). Needs Node 20 and a
// Chromium-family browser to run.
//   tsx tools/package.ts [--version=1.3.13] [--out=dist] [--no-build]
//                        [--release-key=<Ed25519 private key, PEM>]   (or RELEASE_SIGNING_KEY_FILE)
// Without a release key the feed is signed with the development key of the loopback feed
// (devservices/demo-release-key.pem), which only the repository's own build settings trust.
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { chmod, cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build, type BuildOptions } from 'esbuild';
import { dump } from 'js-yaml';
import { writeFileAtomic } from '../common/node/atomic-file';
import { FEED_FILE_NAME, FEED_SIGNATURE_FILE_NAME } from '../common/update/release-feed-files';
import { hasDpkgDeb, makeDebianPackage } from './debian-package';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const flag = (name: string) => process.argv.includes(`--${name}`);

/**
 * A launcher idles most of its life; a small young generation keeps its resident memory about a fifth
 * lower (measured with bench/startup.ts) at the cost of more frequent, shorter scavenges.
 */
const NODE_FLAGS = '--max-semi-space-size=1';

/** Kept out of the bundle and copied with their dependencies: they read files of their own package. */
const EXTERNAL_PACKAGES: string[] = [];

const NODE_BANNER = [
  "import { createRequire as __launcherRequire } from 'node:module';",
  "import { fileURLToPath as __launcherPath } from 'node:url';",
  "import { dirname as __launcherDir } from 'node:path';",
  'const require = __launcherRequire(import.meta.url);',
  'const __filename = __launcherPath(import.meta.url);',
  'const __dirname = __launcherDir(__filename);',
].join('\n');

async function bundle(entry: string, outfile: string): Promise<void> {
  const options: BuildOptions = {
    entryPoints: [join(root, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Less source to parse and hold at every start; names are kept for stack traces and error names.
    minify: true,
    keepNames: true,
    sourcemap: 'linked',
    external: EXTERNAL_PACKAGES,
    banner: { js: NODE_BANNER },
    logLevel: 'error',
    legalComments: 'none',
  };
  await build(options);
}

async function copyPackage(name: string, into: string, seen = new Set<string>()): Promise<void> {
  if (seen.has(name)) return;
  seen.add(name);
  const from = join(root, 'node_modules', name);
  await cp(from, join(into, 'node_modules', name), { recursive: true, dereference: true });
  const manifest = JSON.parse(await readFile(join(from, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  for (const dep of Object.keys(manifest.dependencies ?? {})) await copyPackage(dep, into, seen);
}

async function sha512Base64(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export interface PackageResult {
  folder: string;
  archive: string;
  feed: string;
  /** latest.yml.sig beside the feed. */
  signature: string;
  version: string;
  releaseSerial: number;
  /** The Debian package, where dpkg-deb exists. */
  deb?: string;
}

export const DEVELOPMENT_RELEASE_KEY = join(root, 'devservices', 'demo-release-key.pem');

/** The base64 Ed25519 signature of the feed's bytes. */
async function signFeed(feed: Buffer, keyFile: string): Promise<string> {
  const key = createPrivateKey(await readFile(keyFile));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${keyFile} is not an Ed25519 private key`);
  return `${sign(null, feed, key).toString('base64')}\n`;
}

export async function makePackage(
  options: {
    version?: string;
    out?: string;
    buildPages?: boolean;
    releaseKeyFile?: string;
    /** Must grow with every publish of a feed; the publish time in ms unless given. */
    releaseSerial?: number;
    /** Also the Debian package (where dpkg-deb exists); `npm run package` asks for it. */
    debian?: boolean;
  } = {},
): Promise<PackageResult> {
  const releaseSerial = options.releaseSerial ?? Date.now();
  if (!Number.isSafeInteger(releaseSerial) || releaseSerial <= 0)
    throw new Error(`not a release serial: ${releaseSerial}`);
  const rootManifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    version: string;
    name: string;
  };
  const version = options.version ?? rootManifest.version;
  const out = resolve(options.out ?? join(root, 'dist'));
  const name = `zelvar-launcher-${version}`;
  const folder = join(out, name);

  if (options.buildPages || !existsSync(join(root, 'build', 'pages', 'preload.js'))) {
    await run('npm', ['run', 'build'], { cwd: root, maxBuffer: 64 << 20 });
  }
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });

  await bundle('main/index.ts', join(folder, 'main.js'));
  await bundle('main/update/service-worker.ts', join(folder, 'service-worker.js'));
  await bundle('service/index.ts', join(folder, 'GameLauncherService.js'));
  await bundle('daemon/main.ts', join(folder, 'lib', 'daemon', 'launcher-daemon.js'));
  for (const pkg of EXTERNAL_PACKAGES) await copyPackage(pkg, folder);

  await cp(join(root, 'build', 'pages'), join(folder, 'build', 'pages'), { recursive: true });
  await cp(join(root, 'lib'), join(folder, 'lib'), { recursive: true });
  await cp(join(root, 'assets'), join(folder, 'assets'), { recursive: true });
  await cp(join(root, 'build-settings.json'), join(folder, 'build-settings.json'));
  await cp(join(import.meta.dirname, 'launcher-start.mjs'), join(folder, 'start.mjs'));
  await writeFile(
    join(folder, 'package.json'),
    `${JSON.stringify({ name: 'zelvar-launcher', version, private: true, type: 'module' }, null, 2)}\n`,
  );
  await writeFile(
    join(folder, 'zelvar-launcher'),
    '#!/bin/sh\n# Runs the launcher version that current.json (beside this folder) names, else this one.\n' +
      `exec "\${LAUNCHER_NODE:-node}" ${NODE_FLAGS} "$(dirname "$0")/start.mjs" "$@"\n`,
  );
  await chmod(join(folder, 'zelvar-launcher'), 0o755);
  await writeFile(
    join(folder, 'zelvar-launcher.cmd'),
    `@echo off\r\nnode ${NODE_FLAGS} "%~dp0start.mjs" %*\r\n`,
  );
  // Written last: a folder without the marker is not a finished package.
  await writeFile(
    join(folder, 'launcher-package.json'),
    `${JSON.stringify({ name: 'zelvar-launcher', version, platform: process.platform, builtAt: new Date().toISOString(), releaseSerial }, null, 2)}\n`,
  );

  const archiveName = `${name}-${process.platform === 'win32' ? 'win' : process.platform}.tar.gz`;
  const archive = join(out, archiveName);
  await rm(archive, { force: true });
  await run('tar', ['-czf', archive, '-C', out, name]);
  const deb =
    options.debian && (await hasDpkgDeb()) ? await makeDebianPackage(folder, version, out) : undefined;
  const feed = join(out, FEED_FILE_NAME);
  const size = (await stat(archive)).size;
  const sha512 = await sha512Base64(archive);
  const yaml = dump({
    version,
    files: [{ url: archiveName, sha512, size }],
    path: archiveName,
    sha512,
    releaseDate: new Date().toISOString(),
    // Signed with the feed: a launcher refuses a feed whose serial is lower than one it took before.
    releaseSerial,
  });
  const keyFile = options.releaseKeyFile ?? DEVELOPMENT_RELEASE_KEY;
  const signature = join(out, FEED_SIGNATURE_FILE_NAME);
  // The signature first: a feed is never on disk without the signature of its bytes.
  await writeFileAtomic(signature, await signFeed(Buffer.from(yaml), keyFile));
  await writeFileAtomic(feed, yaml);
  return { folder, archive, feed, signature, version, releaseSerial, deb };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const result = await makePackage({
    version: arg('version'),
    out: arg('out'),
    buildPages: !flag('no-build'),
    releaseKeyFile: arg('release-key') ?? process.env.RELEASE_SIGNING_KEY_FILE,
    releaseSerial: arg('release-serial') === undefined ? undefined : Number(arg('release-serial')),
    debian: true,
  });
  if (!(arg('release-key') ?? process.env.RELEASE_SIGNING_KEY_FILE))
    process.stdout.write(
      'latest.yml signed with the development key of the loopback feed: give --release-key for a release\n',
    );
  process.stdout.write(
    `launcher ${result.version}: ${result.folder}\narchive: ${result.archive}\nfeed: ${result.feed} (release serial ${result.releaseSerial})\nsignature: ${result.signature}\n` +
      (result.deb ? `debian package: ${result.deb}\n` : 'debian package: skipped (no dpkg-deb here)\n'),
  );
}
