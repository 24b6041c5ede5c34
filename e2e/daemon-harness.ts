// Real daemon programs and stand-in game processes in a temporary folder, for the daemon's end-to-end tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { socketAnswers } from '../daemon/instance-lock';
import { pipeLocation } from '../daemon/pipe-location';
import { ROOT, until } from './core-harness';

export { ROOT, until };

export interface GameProcess {
  readonly child: ChildProcess;
  readonly sessionId: string;
  /** Sends one line and waits for its answer. */
  run(line: string): Promise<string>;
}

export class DaemonHarness {
  /** Also the runtime folder: the socket lives in <root>/zv-launcher. */
  readonly root: string;
  readonly env = 'cn';
  private readonly children: ChildProcess[] = [];

  /** `root` may be another harness's application-data folder, so that a real launcher finds the same daemon. */
  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'dmn-'));
  }

  /** Makes this process (and what it spawns) find the daemon of this harness. */
  useHere(): void {
    process.env.XDG_RUNTIME_DIR = this.root;
  }

  get childEnv(): NodeJS.ProcessEnv {
    return { ...process.env, XDG_RUNTIME_DIR: this.root };
  }

  get appData(): string {
    return this.root;
  }

  get sharedRoot(): string {
    return join(this.root, 'VDLauncher');
  }

  get settingDir(): string {
    return join(this.sharedRoot, 'Launcher.cn');
  }

  get pipePath(): string {
    return pipeLocation(this.env, { XDG_RUNTIME_DIR: this.root }).path;
  }

  /** Starts a daemon program (`env`: settings of the run); `exited` resolves with its exit code. */
  async startDaemon(
    env: NodeJS.ProcessEnv = {},
  ): Promise<{ child: ChildProcess; exited: Promise<number | null> }> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'daemon/main.ts'),
        `--env=${this.env}`,
        `--settingDir=${this.sharedRoot}`,
      ],
      {
        cwd: ROOT,
        env: { ...this.childEnv, ...env },
        stdio: 'ignore',
      },
    );
    this.children.push(child);
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    return { child, exited };
  }

  async waitForDaemon(): Promise<void> {
    await until(() => socketAnswers(this.pipePath, 500), 20_000, 'the daemon to answer', 50);
  }

  /** The pid of the daemon that holds the instance lock. */
  daemonPid(): number | undefined {
    try {
      return Number(readFileSync(`${this.pipePath}.lock`, 'utf8'));
    } catch {
      return undefined;
    }
  }

  killDaemon(signal: NodeJS.Signals): void {
    const pid = this.daemonPid();
    if (pid) process.kill(pid, signal);
  }

  async startGame(name = 'vdr', subName = 'official'): Promise<GameProcess> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'e2e/daemon-fake-game.ts'), this.env, name, subName],
      {
        cwd: ROOT,
        env: this.childEnv,
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    this.children.push(child);
    const lines: string[] = [];
    let partial = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      const parts = (partial + chunk.toString()).split('\n');
      partial = parts.pop() ?? '';
      lines.push(...parts);
    });
    const first = await until(() => lines.find((l) => l.startsWith('session ')), 20_000, 'the game session');
    lines.splice(0, lines.indexOf(first) + 1);
    return {
      child,
      sessionId: first.slice('session '.length),
      async run(line) {
        child.stdin?.write(`${line}\n`);
        const answer = await until(() => lines.length > 0 && lines[0], 10_000, `an answer to ${line}`);
        lines.shift();
        return answer;
      },
    };
  }

  async cleanup(): Promise<void> {
    const pid = this.daemonPid();
    for (const child of this.children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    if (pid) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    rmSync(this.root, { recursive: true, force: true });
  }
}
