// Runs real launcher processes for end-to-end tests: temporary application data, reference services on a
// free port, headless Chromium observed over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { LauncherBridge } from '../common/bridge/table';
import { devServiceFactories } from '../devservices/registry';
import { startDevServices, type RunningDevServices } from '../devservices/server';

/** The page's global, as a page script sees it. */
export type BridgedWindow = { launcherBridge: LauncherBridge };

export const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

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

  async start(): Promise<void> {
    this.services = await startDevServices({ port: 0, dataDir: join(this.appData, 'devservices'), factories: devServiceFactories });
    const text = readFileSync(join(ROOT, 'build-settings.json'), 'utf8').split('http://127.0.0.1:47800').join(this.services.baseUrl);
    this.buildSettingsFile = join(this.appData, 'build-settings.json');
    writeFileSync(this.buildSettingsFile, text);
  }

  /** The settings folder of a development run without GAME_KEY/MODE (the vdr/cn row). */
  get settingDir(): string {
    return join(this.appData, 'VDLauncher/Launcher.cn');
  }

  launch(args: string[], env: NodeJS.ProcessEnv = {}): LauncherProcess {
    const child = spawn(TSX, [join(ROOT, 'main/index.ts'), ...args], {
      cwd: ROOT,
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
  async page(cdpPort: number, path: string): Promise<Page> {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    this.browsers.push(browser);
    for (let attempt = 0; attempt < 100; attempt++) {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(path));
      if (page) return page;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no page ${path}`);
  }

  readLog(): string {
    const date = new Date();
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return readFileSync(join(this.settingDir, 'log', `${day}.log`), 'utf8');
  }

  async stop(): Promise<void> {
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
    await this.services?.close();
    rmSync(this.appData, { recursive: true, force: true });
  }
}

/** The daemon outlives the launcher that spawned it; end the ones a test's launchers started. */
export function killDaemonsUnder(root: string): void {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (cmdline.includes(`--settingDir=${root}`)) {
      try {
        process.kill(Number(entry), 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}
