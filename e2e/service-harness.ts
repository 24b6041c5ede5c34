// Shared set-up of the update service's integration tests: a content network on a free loopback port,
// small generated builds published with small chunks, and a game folder with its Config.xml.
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile, chmod } from 'node:fs/promises';
import { createHash, createPrivateKey, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { startDevServices, type RunningDevServices } from '../devservices/server';
import { contentNetworkService, type ContentNetwork } from '../devservices/content-network';
import { publishRelease, type PublishResult } from '../tools/publish/release';
import { UpdateManager, type ManagerOptions } from '../service/update-manager';
import type { ServiceProgressRecord } from '../service/contract';
import type { RunOutcome } from '../service/update-run';
import { stagedPlaces } from '../service/plan';

/**
 * Small enough that a file of some hundred kilobytes spans several chunks: 600,000 bytes make at
 * least three, since none exceeds 262,144.
 */
export const SMALL_CHUNKS = { min: 16 * 1024, avg: 64 * 1024, max: 256 * 1024 };
/**
 * The same file as CLIENT_FILE in two spellings: this one, with backslashes, is handed to Init,
 * the other is a key in a build's file list. Change both together.
 */
export const CLIENT_EXE = 'game\\x64\\Ship\\client\\ashgate_client.exe';
export const CLIENT_FILE = 'game/x64/Ship/client/ashgate_client.exe';

/** A client that notes its arguments and token beside itself, then ends. */
export const CLIENT_SCRIPT =
  '#!/bin/sh\nprintf "%s|%s" "$*" "$GAME_LAUNCH_TOKEN" > "$(dirname "$0")/started.txt"\n';

/**
 * Keys are paths relative to the build's root, with forward slashes on every platform.
 */
export type BuildFiles = Record<string, Buffer | string>;

export interface Harness {
  dir: string;
  services: RunningDevServices;
  cdn: ContentNetwork;
  baseUrl: string;
  gamePath: string;
  publish(
    files: BuildFiles,
    version: string,
    hotpatch?: boolean,
    signingKey?: KeyObject,
  ): Promise<PublishResult>;
  manager(options?: ManagerOptions): Promise<ServiceHandle>;
  close(): Promise<void>;
}

export interface ServiceHandle {
  manager: UpdateManager;
  records: ServiceProgressRecord[];
  /** performance.now() of each record. */
  stamps: number[];
  call(method: string, args?: Record<string, unknown>): Promise<string | undefined>;
  /** Starts Update (or UpdateHotpatch) and waits for the run to end. */
  run(method?: 'Update' | 'UpdateHotpatch', force?: boolean): Promise<RunOutcome | undefined>;
}

/**
 * Short delays and few attempts let a run that is meant to fail end within the test's time.
 */
export const TEST_OPTIONS: ManagerOptions = {
  retry: { attempts: 3, baseDelayMs: 20, timeoutMs: 5000 },
  progressIntervalMs: 40,
  connections: 4,
};

export const noise = (bytes: number): Buffer => randomBytes(bytes);

/** The demo content's development key pair; the public half is what lib/config/ ships. */
export const DEMO_PUBLIC_KEY = 'MCowBQYDK2VwAyEA+GHdTSGYDH8YR2rn4hrqLofAyyA5kFWcU2kl2y2y9e8=';
export const demoSigningKey = (): KeyObject =>
  createPrivateKey(readFileSync(resolve(import.meta.dirname, '../devservices/demo-signing-key.pem')));

/**
 * Without a key the ManifestKey element is left out altogether, not written empty.
 */
export function configXml(baseUrl: string, manifestKey?: string): string {
  const key = manifestKey ? `<ManifestKey>${manifestKey}</ManifestKey>` : '';
  return `<?xml version="1.0"?>\n<GameLauncherConfig><Game>vdr</Game><ContentBaseUrl>${baseUrl}</ContentBaseUrl>${key}<Download connections="4"/><Probes><MinMemoryMB>1</MinMemoryMB></Probes></GameLauncherConfig>\n`;
}

export async function writeBuild(root: string, files: BuildFiles): Promise<void> {
  // Clears the folder first, so files of an earlier build cannot slip into this one.
  await rm(root, { recursive: true, force: true });
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, ...path.split('/'));
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
    // The client is a shell script in these tests and needs the execute bit to be started.
    if (path === CLIENT_FILE) await chmod(file, 0o755);
  }
}

const digest = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** Every file below `root` (our state folder and the Config.xml left out) with its content's sha256. */
export async function readTree(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string): Promise<void> => {
    // A folder that cannot be read counts as empty, so a missing root gives {} and no error.
    for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const abs = join(dir, e.name);
      const rel = relative(root, abs).split(sep).join('/');
      // `rel` is the full path from the root, so this skips only the top-level entries; a
      // Config.xml in a subfolder is still listed.
      if (rel === '.gameupdate' || rel === 'Config.xml') continue;
      if (e.isDirectory()) await walk(abs);
      else out[rel] = digest(await readFile(abs));
    }
  };
  await walk(root);
  return out;
}

/**
 * Has the same shape as readTree's result, so comparing the two with toEqual finds missing, extra
 * and changed files alike.
 */
export const digests = (files: BuildFiles): Record<string, string> =>
  Object.fromEntries(Object.entries(files).map(([k, v]) => [k, digest(v)]));

/** The staged file of a target's `path` (under its flat name, or in the staging tree), if there is one. */
export async function stagedFile(gamePath: string, path: string): Promise<string | undefined> {
  // Returns the first place, in the order stagedPlaces gives them, that holds a regular file. A
  // folder or a failed stat moves on to the next.
  for (const place of stagedPlaces(join(gamePath, '.gameupdate', 'staging'), path))
    if (
      await stat(place).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return place;
  return undefined;
}

/**
 * A set, since files can share a chunk. A hash beginning 'ab12' is found under /vdr/chunks/ab/
 * with its full hash as the name.
 */
export const chunkPaths = (result: PublishResult): Set<string> =>
  new Set(result.manifest.files.flatMap((f) => f.chunks.map((c) => `/vdr/chunks/${c.h.slice(0, 2)}/${c.h}`)));

/**
 * Keeps order and repeats, so a chunk asked for twice counts twice.
 */
export const chunkRequests = (cdn: ContentNetwork): string[] =>
  cdn.requests.filter((p) => p.startsWith('/vdr/chunks/'));

export async function startHarness(): Promise<Harness> {
  const dir = await mkdtemp(join(tmpdir(), 'service-it-'));
  const root = join(dir, 'content');
  const services = await startDevServices({ dataDir: dir, factories: [contentNetworkService({ root })] });
  // Index 0 is the content network because its factory is the only one passed above.
  const cdn = services.services[0] as ContentNetwork;
  const baseUrl = `${services.baseUrl}/cdn`;
  const gamePath = join(dir, 'game');
  await mkdir(gamePath, { recursive: true });
  await writeFile(join(gamePath, 'Config.xml'), configXml(baseUrl));
  const managers: UpdateManager[] = [];
  let builds = 0;
  return {
    dir,
    services,
    cdn,
    baseUrl,
    gamePath,
    async publish(files, version, hotpatch = false, signingKey) {
      // The counter gives every publish its own build folder, while all releases go to the same
      // `root`, which the content network serves.
      const build = join(dir, `build-${builds++}`);
      await writeBuild(build, files);
      return publishRelease({
        build,
        out: root,
        game: 'vdr',
        version,
        hotpatch,
        signingKey,
        chunking: SMALL_CHUNKS,
      });
    },
    async manager(options = TEST_OPTIONS) {
      const manager = new UpdateManager(options);
      // Remembered so that close() can end every manager a test made. They all share one game
      // folder, but each has its own records.
      managers.push(manager);
      const records: ServiceProgressRecord[] = [];
      const stamps: number[] = [];
      const methods = manager.methods() as unknown as Record<
        string,
        (a: Record<string, unknown>) => Promise<string | undefined>
      >;
      const call = (method: string, args: Record<string, unknown> = {}) =>
        methods[method]({ gameName: 'vdr', ...args });
      // Init is awaited before the handle is returned, so a test can call other methods at once.
      await call('Init', {
        gamePath,
        exePath: CLIENT_EXE,
        // Both lists grow together, so stamps[i] is the time at which records[i] arrived.
        jsFunction: (r: ServiceProgressRecord) => {
          records.push(r);
          stamps.push(performance.now());
        },
      });
      return {
        manager,
        records,
        stamps,
        call,
        async run(method = 'Update', force = false) {
          await call(method, { force });
          return manager.runFinished('vdr');
        },
      };
    },
    async close() {
      // Managers close before the services they use, and the folder is removed last.
      await Promise.all(managers.map((m) => m.close()));
      await services.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const codes = (
  records: ServiceProgressRecord[],
  field: 'UIKey' | 'ModalKey' | 'DescriptionKey',
): string[] => records.flatMap((r) => (r[field] === undefined ? [] : [r[field] as string]));
