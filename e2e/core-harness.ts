// Runs real launcher processes for end-to-end tests: temporary application data, reference services on a
// free port, headless Chromium observed over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { LauncherBridge } from '../common/bridge/table';
import { devServiceFactories } from '../devservices/registry';
import { startDevServices, type DevServiceFactory, type RunningDevServices } from '../devservices/server';
import { processesUnder, signalProcessesUnder } from '../shell/testing/own-processes';

export { startTempServices } from '../devservices/temp-services';

/** The page's global, as a page script sees it. */
export type BridgedWindow = { launcherBridge: LauncherBridge };

export const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Polls `probe` until it gives a truthy value. */
export async function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 15_000,
  what = 'condition',
  intervalMs = 25,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

/** The repository's build settings with the reference services' default address replaced by `baseUrl`. */
export function writeBuildSettings(file: string, baseUrl: string): string {
  const text = readFileSync(join(ROOT, 'build-settings.json'), 'utf8');
  // Host and port alone, so that addresses with credentials (the crash-reporting DSN) move too.
  writeFileSync(file, text.split('127.0.0.1:47800').join(new URL(baseUrl).host));
  return file;
}

/** The name of today's log file in a settings folder's `log/` (one a day, local date). */
export function dayLogName(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.log`;
}

/** The first page whose address contains `path` of the browser on `cdpPort`, waiting for both to come up. */
export async function findPage(
  cdpPort: number,
  path: string,
  browsers: Browser[],
  timeoutMs = 30_000,
): Promise<Page> {
  const browser = await until(
    () => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`).catch(() => undefined),
    timeoutMs,
    'the launcher browser',
    100,
  );
  browsers.push(browser);
  return until(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes(path)),
    timeoutMs,
    `a page ${path}`,
    100,
  );
}

/** A headless browser of the test's own, for page modules tried outside a launcher. */
export function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.LAUNCHER_BROWSER || '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/** Page modules bundled from `entry` (resolved from the repository root) into one classic script. */
export async function bundlePageScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define,
  });
  return out.outputFiles[0].text;
}

/** A page at `url` on the launcher's page origin that runs `script`, in a context of its own. */
export async function openScriptPage(
  browser: Browser,
  url: string,
  script: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // The runtime grants the page origin this permission too: Chromium refuses loopback requests otherwise.
  const context = await browser.newContext({ permissions: ['local-network-access'] });
  const page = await context.newPage();
  await page.route('http://launcher.localhost/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>t</title><script>${script}</script>`,
    }),
  );
  await page.goto(url);
  return { context, page };
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export interface LauncherProcess {
  readonly child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit code once the process ended. */
  readonly exited: Promise<number | null>;
}

export class LauncherHarness {
  readonly appData = mkdtempSync(join(tmpdir(), 'core-e2e-'));
  private services: RunningDevServices | undefined;
  private buildSettingsFile = '';
  private readonly children: ChildProcess[] = [];
  private browsers: Browser[] = [];

  /** Starts the reference services (every registered one unless told) and writes a build-settings file for them. */
  async start(factories: readonly DevServiceFactory[] = devServiceFactories): Promise<RunningDevServices> {
    this.services = await startDevServices({
      port: 0,
      dataDir: join(this.appData, 'devservices'),
      factories,
    });
    this.buildSettingsFile = writeBuildSettings(
      join(this.appData, 'build-settings.json'),
      this.services.baseUrl,
    );
    return this.services;
  }

  /** The settings folder of a development run without GAME_KEY/MODE (the vdr/cn row). */
  get settingDir(): string {
    return join(this.appData, 'VDLauncher/Launcher.cn');
  }

  /** `detached`: the launcher leads a process group of its own, as a command started in a terminal does. */
  launch(args: string[], env: NodeJS.ProcessEnv = {}, { detached = false } = {}): LauncherProcess {
    const child = spawn(TSX, [join(ROOT, 'main/index.ts'), ...args], {
      cwd: ROOT,
      detached,
      env: {
        ...process.env,
        GAME_KEY: '',
        MODE: '',
        NB: '',
        XDG_CONFIG_HOME: this.appData,
        APPDATA: this.appData,
        // Own lock and daemon sockets: parallel tests must not meet each other's launcher or daemon.
        XDG_RUNTIME_DIR: this.appData,
        LAUNCHER_HEADLESS: '1',
        LAUNCHER_BUILD_SETTINGS: this.buildSettingsFile,
        // The desktop's session bus is not the test's: a tray test brings a bus of its own.
        DBUS_SESSION_BUS_ADDRESS: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    let text = '';
    const waiters = new Set<() => void>();
    const collect = (chunk: Buffer) => {
      text += chunk.toString();
      waiters.forEach((w) => w());
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    return {
      child,
      exited,
      output: () => text,
      waitForOutput: (wanted, timeoutMs = 30_000) =>
        new Promise<void>((done, fail) => {
          const found = () => (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
          const check = () => {
            if (!found()) return;
            cleanup();
            done();
          };
          const timer = setTimeout(() => {
            cleanup();
            fail(new Error(`no ${String(wanted)} in launcher output:\n${text}`));
          }, timeoutMs);
          const cleanup = () => {
            clearTimeout(timer);
            waiters.delete(check);
          };
          waiters.add(check);
          // A process that ended without the text will never print it: fail at once.
          void exited.then((code) =>
            setTimeout(() => {
              if (!waiters.has(check)) return;
              if (found()) return check();
              cleanup();
              fail(new Error(`launcher exited (${code}) without ${String(wanted)}:\n${text}`));
            }, 50),
          );
          check();
        }),
    };
  }

  /** The first page of the launcher's browser whose address contains `path`. */
  page(cdpPort: number, path: string): Promise<Page> {
    return findPage(cdpPort, path, this.browsers);
  }

  readLog(): string {
    return readFileSync(join(this.settingDir, 'log', dayLogName()), 'utf8');
  }

  /** Ends what the test started and removes the application data (kept when `keepFolder`, to look at it). */
  async stop({ keepFolder = false } = {}): Promise<void> {
    await Promise.all(this.browsers.map((b) => b.close().catch(() => {})));
    await Promise.all(
      this.children.map(async (child) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await ended;
        clearTimeout(timer);
      }),
    );
    killDaemonsUnder(this.appData);
    await browsersGoneFrom(this.appData);
    await this.services?.close();
    // The browser may still be writing its profile while it shuts down after the launcher ended.
    if (!keepFolder) rmSync(this.appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** A launcher's browser ends on its own once the launcher is gone; wait for it before its folder goes. */
async function browsersGoneFrom(root: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (processesUnder(root, '--user-data-dir=').length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  signalProcessesUnder(root, 'SIGKILL', '--user-data-dir=');
}

/** The daemon outlives the launcher that spawned it; end the ones a test's launchers started. */
export function killDaemonsUnder(root: string): void {
  signalProcessesUnder(root, 'SIGTERM', '--settingDir=');
}
