// Builds the demo game into a build folder: a client program, its start file and some megabytes of data.
//   tsx tools/build-demo-game.ts --out=<build-folder> --step=1|2|3 [--sea]
// Step 1 is version 1.0.0; step 2 is 1.1.0 (1 MiB inserted in the middle of the world data, a new map, an
// old pack removed); step 3 is 1.1.0 with a changed balance file (published as a hot patch).
// The data is the same on every build (a keystream of fixed keys), so releases share chunks.
//
// Start file: on Windows (or with --sea) `ashgate_client.exe` is the client as a Node single executable
// application, which needs no Node on the player's machine; elsewhere it is a shell script that runs the
// bundled client with the Node found on PATH. The publish tool ships whatever the build folder holds.
import { createCipheriv, createHash } from 'node:crypto';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { buildSingleExecutable } from './demo-game/single-executable';

export const DEMO_STEPS = {
  1: { version: '1.0.0', label: '1.0.0', hotpatch: false },
  2: { version: '1.1.0', label: '1.1.0', hotpatch: false },
  3: { version: '1.1.0', label: '1.1.0-hotfix1', hotpatch: true },
} as const;

export type DemoStep = keyof typeof DEMO_STEPS;

const CLIENT_DIR = 'game/x64/Ship/client';
const MiB = 1024 * 1024;

function keystream(name: string, bytes: number): Buffer {
  const key = createHash('sha256').update(name).digest();
  return createCipheriv('aes-256-ctr', key, Buffer.alloc(16)).update(Buffer.alloc(bytes));
}

const START_SCRIPT = `#!/bin/sh
# Starts the demo game client with the Node found on PATH.
here="$(dirname "$0")"
exec "\${NODE:-node}" "$here/demo-client.mjs" "$@"
`;

// The log uploader of the demo game: there is nowhere to upload to, so it notes in the game folder that
// it ran. A single-executable build has no uploader.
const LOG_UPLOADER_SCRIPT = `#!/bin/sh
date > uploader-ran
`;

async function put(root: string, path: string, data: string | Buffer, mode = 0o644): Promise<void> {
  const file = join(root, ...path.split('/'));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  await chmod(file, mode);
}

/** The client as one file: an ES module for the script form, CommonJS for a single executable. */
export async function bundleClient(format: 'esm' | 'cjs'): Promise<Buffer> {
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, 'demo-game/client.ts')],
    bundle: true,
    platform: 'node',
    format,
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  return Buffer.from(bundle.outputFiles[0].contents);
}

export interface DemoBuildOptions {
  /** Start file as a single executable; the default is to do so on Windows only. */
  sea?: boolean;
}

export async function buildDemoGame(
  out: string,
  step: DemoStep,
  { sea = process.platform === 'win32' }: DemoBuildOptions = {},
): Promise<void> {
  const { label } = DEMO_STEPS[step];
  await rm(out, { recursive: true, force: true });
  if (sea) {
    await mkdir(join(out, ...CLIENT_DIR.split('/')), { recursive: true });
    await buildSingleExecutable(
      await bundleClient('cjs'),
      join(out, ...CLIENT_DIR.split('/'), 'ashgate_client.exe'),
    );
  } else {
    await put(out, `${CLIENT_DIR}/demo-client.mjs`, await bundleClient('esm'));
    await put(out, `${CLIENT_DIR}/ashgate_client.exe`, START_SCRIPT, 0o755);
    await put(out, 'GameLogUploader.exe', LOG_UPLOADER_SCRIPT, 0o755);
  }
  await put(out, `${CLIENT_DIR}/version.txt`, `${label}\n`);
  const world = keystream('world', 6 * MiB);
  await put(
    out,
    'game/data/world.pak',
    step === 1
      ? world
      : Buffer.concat([world.subarray(0, 3 * MiB), keystream('world-1.1', MiB), world.subarray(3 * MiB)]),
  );
  await put(out, 'game/data/textures.pak', keystream('textures', 4 * MiB));
  await put(out, 'game/data/audio.pak', keystream('audio', 2 * MiB));
  if (step === 1) await put(out, 'game/data/legacy.pak', keystream('legacy', MiB / 2));
  else await put(out, 'game/data/maps/arena.pak', keystream('arena', MiB));
  const balance = {
    version: label,
    heroes: Array.from({ length: 200 }, (_, i) => ({ id: i, hp: 100 + i, speed: step === 3 ? 7 : 6 })),
  };
  await put(out, 'game/config/balance.json', JSON.stringify(balance, null, 2));
  await put(out, 'readme.txt', `Valdrenn demo game ${label}. Built by tools/build-demo-game.ts.\n`);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('build-demo-game.ts')) {
  const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const out = arg('out');
  const step = Number(arg('step') ?? 1) as DemoStep;
  if (!out || !(step in DEMO_STEPS)) {
    process.stderr.write('usage: tsx tools/build-demo-game.ts --out=<build-folder> --step=1|2|3 [--sea]\n');
    process.exit(2);
  }
  await buildDemoGame(resolve(out), step, process.argv.includes('--sea') ? { sea: true } : {});
  process.stdout.write(`built the demo game ${DEMO_STEPS[step].label} into ${resolve(out)}\n`);
}
