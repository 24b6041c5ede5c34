// Puts the demo game on the content network: at start, if the content folder has no release of it yet, the
// demo game is built and published in three steps (1.0.0, 1.1.0, and a hot patch of 1.1.0) with the
// repository's own tools. The releases are cached under .devdata/ by a hash of the tools' sources, so
// later starts only copy them. The content network then offers step 1; a step is chosen with
//   POST /demo-releases/step/<1|2|3>        (GET /demo-releases lists the steps)
// so a running launcher can be shown an update and a hot patch. DEMO_RELEASES=off leaves the folder alone.
// The manifests are signed with demo-signing-key.pem, a development key that signs only this loopback
// demo content; its public half is the ManifestKey of lib/config/. Real releases are signed elsewhere.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { cp, mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { DevService, DevServiceContext, DevServiceFactory } from './server';
import { refuseForeignOrigin } from './page-cors';
import { writeFileAtomic } from '../common/node/atomic-file';

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, '..');
const GAME = 'vdr';
const STEPS = [
  { step: 1, version: '1.0.0', hotpatch: false },
  { step: 2, version: '1.1.0', hotpatch: false },
  { step: 3, version: '1.1.0', hotpatch: true },
] as const;
const SIGNING_KEY = join(repo, 'devservices', 'demo-signing-key.pem');
const SOURCES = [
  'devservices/demo-signing-key.pem',
  'tools/build-demo-game.ts',
  'tools/demo-game',
  'tools/publish',
  'tools/publish.ts',
  'service/content-format.ts',
  'daemon/game-client.ts',
];

async function sourceKey(): Promise<string> {
  const hash = createHash('sha256');
  const add = async (path: string): Promise<void> => {
    const info = await stat(path).catch(() => undefined);
    if (info?.isDirectory()) for (const name of (await readdir(path)).sort()) await add(join(path, name));
    else if (info) hash.update(path).update(await readFile(path));
  };
  for (const s of SOURCES) await add(join(repo, s));
  return hash.digest('hex').slice(0, 16);
}

async function buildReleases(content: string, work: string): Promise<void> {
  const tsx = join(repo, 'node_modules/.bin/tsx');
  for (const s of STEPS) {
    const build = join(work, `build-${s.step}`);
    await run(tsx, [join(repo, 'tools/build-demo-game.ts'), `--out=${build}`, `--step=${s.step}`], {
      cwd: repo,
    });
    const args = [
      join(repo, 'tools/publish.ts'),
      build,
      `--game=${GAME}`,
      `--version=${s.version}`,
      `--out=${content}`,
      `--signing-key=${SIGNING_KEY}`,
    ];
    await run(tsx, s.hotpatch ? [...args, '--hotpatch'] : args, { cwd: repo });
    await mkdir(join(content, GAME, 'steps'), { recursive: true });
    await cp(join(content, GAME, 'version.json'), join(content, GAME, 'steps', `${s.step}.json`));
  }
}

/** The cached releases for the current tools, built first when missing. */
async function cachedReleases(): Promise<string> {
  const cache = join(repo, '.devdata', 'demo-content', await sourceKey());
  if (await stat(join(cache, GAME, 'steps', '3.json')).catch(() => undefined)) return cache;
  const work = join(repo, '.devdata', 'demo-content', `.work-${randomBytes(4).toString('hex')}`);
  try {
    await buildReleases(join(work, 'content'), work);
    await rename(join(work, 'content'), cache).catch(async (error: NodeJS.ErrnoException) => {
      if (!(await stat(join(cache, GAME, 'steps', '3.json')).catch(() => undefined))) throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return cache;
}

async function chooseStep(root: string, step: number): Promise<void> {
  const doc = await readFile(join(root, GAME, 'steps', `${step}.json`));
  await writeFileAtomic(join(root, GAME, 'version.json'), doc);
}

export function demoReleasesService(options: { root?: string } = {}): DevServiceFactory {
  return async (context: DevServiceContext): Promise<DevService> => {
    const root = options.root ?? join(context.dataDir, 'cdn');
    const enabled = process.env.DEMO_RELEASES !== 'off';
    if (enabled && !(await stat(join(root, GAME, 'version.json')).catch(() => undefined))) {
      await mkdir(root, { recursive: true });
      await cp(join(await cachedReleases(), GAME), join(root, GAME), { recursive: true, force: false });
      await chooseStep(root, 1);
    }
    return {
      name: 'demo-releases',
      prefix: '/demo-releases',
      async handle(req, res, path) {
        // A web page the user visits must not change what the content network offers.
        if (refuseForeignOrigin(req, res)) return;
        const m = /^\/step\/([123])$/.exec(path);
        if (req.method === 'POST' && m) {
          await chooseStep(root, Number(m[1]));
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ step: Number(m[1]) }));
          return;
        }
        if (req.method === 'GET' && path === '/') {
          const current = await readFile(join(root, GAME, 'version.json'), 'utf8').catch(() => 'null');
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ enabled, steps: STEPS, current: JSON.parse(current) }));
          return;
        }
        res.writeHead(404).end();
      },
    };
  };
}
