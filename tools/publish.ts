// Publishes a game build to a content folder:
//   tsx tools/publish.ts <build-folder> --game=vdr --version=1.0.0 [--hotpatch] --out=<content-folder>
//                        [--signing-key=<Ed25519 private key, PEM>]   (or PUBLISH_SIGNING_KEY_FILE)
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import cliProgress from 'cli-progress';
import { publishRelease } from './publish/release';

const args = process.argv.slice(2);
/**
 * The 3 covers the two dashes and the equals sign: for "game", "--game=vdr" is cut at 7, leaving
 * "vdr".
 */
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/**
 * Values must be joined with "=": in "--game vdr build", "vdr" would be taken as the build folder.
 */
const build = args.find((a) => !a.startsWith('--'));
const game = option('game');
const version = option('version');
const out = option('out');
const keyFile = option('signing-key') ?? process.env.PUBLISH_SIGNING_KEY_FILE;
/**
 * Read before the usage check, so an unreadable key file throws before any usage text appears.
 */
const signingKey = keyFile ? createPrivateKey(readFileSync(keyFile)) : undefined;

// An empty value such as "--out=" is refused like a missing one. Since process.exit never returns,
// the four values are plain strings below.
if (!build || !game || !version || !out) {
  process.stderr.write(
    'usage: tsx tools/publish.ts <build-folder> --game=<id> --version=<v> [--hotpatch] --out=<content-folder>\n',
  );
  process.exit(2);
}

const bar = new cliProgress.SingleBar(
  {
    format: 'publishing {bar} {percentage}% | {value}/{total} MiB',
    hideCursor: true,
    noTTYOutput: true,
    notTTYSchedule: 1000,
  },
  cliProgress.Presets.shades_classic,
);
const mib = (n: number) => Math.round(n / 1048576);
// A placeholder total of 1 until the first progress call brings the real one.
bar.start(1, 0);
try {
  const result = await publishRelease({
    build: resolve(build),
    out: resolve(out),
    game,
    version,
    hotpatch: args.includes('--hotpatch'),
    signingKey,
    onProgress: (done, total) => {
      // A build under half a MiB rounds to 0, so the total is held at 1 or more.
      bar.setTotal(Math.max(1, mib(total)));
      bar.update(mib(done));
    },
  });
  // Stopped before printing, here and on failure, so the bar doesn't mix with the message.
  bar.stop();
  const what =
    result.version.hotpatch > 0 && args.includes('--hotpatch')
      ? `hot patch ${result.version.hotpatch} of ${version}`
      : version;
  process.stdout.write(
    `published ${game} ${what}: ${result.manifest.files.length} files, ${(result.newChunkBytes / 1048576).toFixed(1)} MiB of new chunks${signingKey ? ', signed' : ', UNSIGNED'}\n`,
  );
} catch (error) {
  bar.stop();
  process.stderr.write(`publish failed: ${(error as Error).message}\n`);
  process.exit(1);
}
