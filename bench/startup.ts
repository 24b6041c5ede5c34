// Start-up of a packaged launcher and of a development run, headless, against the reference services,
// with settings present: the timeline from the start script to "launcher load finished" (read from the
// day log), the main Node process's resident memory once loaded, median of N runs each.
//   npx tsx bench/startup.ts [runs=5]
// The package is made from the current build (run `npm run build` first).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { devServiceFactories } from '../devservices/registry';
import {
  commandLineOf,
  descendantsOf,
  residentMiB,
  signalProcessesUnder,
} from '../shell/testing/own-processes';
import { startDevServices } from '../devservices/server';

/**
 * Packages the launcher, starts the reference services, and writes a copy of the build settings
 * that points at them. It then measures the packaged launcher and the development run one after
 * the other. Each start is a fresh process whose log is polled until the last milestone appears;
 * the log's own timestamps, less the spawn time, make the timeline. The services and the settings
 * copy must exist before the first launch, and the services close last.
 */
const runs = Number(process.argv[2] ?? 5);
const ROOT = resolve(import.meta.dirname, '..');
const WORK = join(ROOT, 'bench/.work/startup');

/** Log lines that mark each step of the start, in the order they come. */
const MILESTONES: [name: string, marker: RegExp][] = [
  ['bundle loaded', /\[main\] gameKey:/],
  ['browser up', /\[main\] app ready/],
  ['settings read', /\[launchGameArg\]/],
  ['window shown', /\[win\] win ready-to-show/],
  ['page script running', /\[renderer\]/],
  ['game list built', /\[main page\] info first game:/],
  ['launcher_load_finished', /launcher load finished/],
];

/**
 * Times are milliseconds since the spawn, keyed by milestone name; a milestone that was not logged
 * has no entry.
 */
interface Run {
  readonly timeline: Map<string, number>;
  readonly rssMb: number;
}

/**
 * Reads the stamp as local time, so it can be compared with Date.now() only while the launcher
 * logs in the same time zone. Lines without a leading stamp give undefined.
 */
function localMs(line: string): number | undefined {
  const match = /^\[(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})\]/.exec(line);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, ms] = match.map(Number);
  // Date counts months from 0, hence mo - 1.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

function rssOf(pid: number): number {
  return residentMiB(pid) || 0;
}

/** The launcher's own Node process: the child of the tsx wrapper in a development run. */
function mainPid(child: ChildProcess, development: boolean): number {
  if (!development) return child.pid!;
  // The wrapper's own command line names main/index.ts too, so only its descendants are searched;
  // the wrapper is the fallback.
  const main = descendantsOf(child.pid!).find((pid) => commandLineOf(pid).includes('main/index.ts'));
  return main ?? child.pid!;
}

async function startOnce(
  command: string[],
  env: NodeJS.ProcessEnv,
  logDir: string,
  development: boolean,
): Promise<Run> {
  // An old log would already contain the finishing line and end the wait below at once.
  rmSync(logDir, { recursive: true, force: true });
  const started = Date.now();
  const child = spawn(command[0], command.slice(1), { cwd: ROOT, env, stdio: 'ignore' });
  // Registered right after the spawn, because a launcher that exits early would otherwise leave
  // the await in the finally block waiting for an event already past.
  const exited = new Promise((r) => child.once('exit', r));
  try {
    const deadline = started + 30_000;
    let text = '';
    // The 20 ms polling does not blur the timeline, since the times come from the log stamps and
    // not from when the line is noticed.
    while (!/launcher load finished/.test(text)) {
      if (Date.now() > deadline) throw new Error('no "launcher load finished" within 30 s');
      await new Promise((r) => setTimeout(r, 20));
      // The folder was deleted above, so it may not exist yet, or may still be empty; both count
      // as no text so far.
      const day = existsSync(logDir) ? readdirSync(logDir)[0] : undefined;
      text = day ? readFileSync(join(logDir, day), 'utf8') : '';
    }
    const timeline = new Map<string, number>();
    for (const line of text.split('\n')) {
      const at = localMs(line);
      if (at === undefined) continue;
      for (const [name, marker] of MILESTONES) {
        // Only the first matching line counts, as markers such as [renderer] can recur. A line
        // stamped 850 ms after the spawn is stored as 850.
        if (!timeline.has(name) && marker.test(line)) timeline.set(name, at - started);
      }
    }
    // Memory once the start has settled.
    await new Promise((r) => setTimeout(r, 1000));
    return { timeline, rssMb: rssOf(mainPid(child, development)) };
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps this launcher from overlapping the next start, which deletes the
    // same log folder.
    await exited;
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper middle
 * value: of 1, 2, 3, 4 it gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(
  label: string,
  command: string[],
  env: NodeJS.ProcessEnv,
  logDir: string,
  development: boolean,
) {
  // One start first, so that every measured one finds its settings (and the daemon) in place.
  await startOnce(command, env, logDir, development);
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await startOnce(command, env, logDir, development));
  console.log(`\n${label} (median of ${runs}; ms from the start command)`);
  for (const [name] of MILESTONES) {
    // Runs that lack a milestone are left out of its median; if none logged it, the row is not
    // printed.
    const values = results.map((r) => r.timeline.get(name)).filter((v): v is number => v !== undefined);
    if (values.length) console.log(`  ${name.padEnd(24)} ${String(median(values)).padStart(6)} ms`);
  }
  const total = median(results.map((r) => r.timeline.get('launcher_load_finished') ?? NaN));
  const rss = median(results.map((r) => r.rssMb));
  console.log(`  main process RSS after load ${rss.toFixed(0)} MB`);
  return { total, rss };
}

async function main() {
  // Cleared at the start and not at the end, so the logs and package of the last run stay for
  // inspection.
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  execFileSync(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['tools/package.ts', `--out=${join(WORK, 'dist')}`, '--no-build'],
    {
      cwd: ROOT,
      stdio: 'ignore',
    },
  );
  // The folder name is looked up by prefix; the .gz archive shares that prefix and has to be
  // skipped.
  const folder = readdirSync(join(WORK, 'dist')).find(
    (name) => name.startsWith('zelvar-launcher-') && !name.endsWith('.gz'),
  )!;
  // Port 0 lets the system pick a free port, so the real address is known only once the services
  // run.
  const services = await startDevServices({
    port: 0,
    dataDir: join(WORK, 'devservices'),
    factories: devServiceFactories,
  });
  const settings = join(WORK, 'build-settings.json');
  const text = readFileSync(join(ROOT, 'build-settings.json'), 'utf8');
  // Replaces every occurrence of the default host and port with the actual ones, in a copy; the
  // project's own settings file stays untouched.
  writeFileSync(settings, text.split('127.0.0.1:47800').join(new URL(services.baseUrl).host));
  // The spread comes first so that the entries after it override whatever the calling shell has
  // set. Each kind of launcher gets its own home, so neither sees the other's settings or logs.
  const base = (home: string): NodeJS.ProcessEnv => ({
    ...process.env,
    LAUNCHER_HEADLESS: '1',
    LAUNCHER_BUILD_SETTINGS: settings,
    XDG_CONFIG_HOME: home,
    XDG_RUNTIME_DIR: home,
    GAME_KEY: '',
    MODE: '',
    NB: '',
  });
  const cores = execFileSync('nproc').toString().trim();
  console.log(`start-up, headless, ${cores} cores, Node ${process.version}`);
  try {
    const packagedHome = join(WORK, 'home-packaged');
    const packaged = await measure(
      'packaged launcher',
      [join(WORK, 'dist', folder, 'zelvar-launcher')],
      base(packagedHome),
      join(packagedHome, 'VDLauncher/Launcher.global/log'),
      false,
    );
    const devHome = join(WORK, 'home-dev');
    const development = await measure(
      'development run (tsx)',
      [join(ROOT, 'node_modules/.bin/tsx'), 'main/index.ts'],
      base(devHome),
      join(devHome, 'VDLauncher/Launcher.cn/log'),
      true,
    );
    console.log(
      `\npackaged: ${packaged.total} ms to launcher_load_finished, ${packaged.rss.toFixed(0)} MB; ` +
        `development: ${development.total} ms, ${development.rss.toFixed(0)} MB`,
    );
  } finally {
    // startOnce signals just the process it spawned, so others still tied to these homes are
    // signalled here, after a failed measurement too.
    for (const home of ['home-packaged', 'home-dev']) {
      signalProcessesUnder(join(WORK, home), 'SIGTERM', '--settingDir=');
    }
    await services.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
