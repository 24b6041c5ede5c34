// One launcher per build identity: the first instance listens on a local socket; a later start hands it
// its arguments and working folder and learns that it must end.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstance } from './runtime';
import type { ShellLogger } from './shell-logger';

const MAX_MESSAGE = 1024 * 1024;
const ACK = 'ok\n';

/** The socket address of a build identity: a named pipe on Windows, else a Unix socket in a per-user folder. */
export function lockAddress(
  identity: string,
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  const hash = createHash('sha256').update(identity).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\zelvar-launcher-${hash}`;
  return join(privateSocketDir(env), `${hash}.sock`);
}

/** A folder only this user can enter; refused when someone else owns it or it is a link. */
function privateSocketDir(env: NodeJS.ProcessEnv = process.env): string {
  const uid = process.getuid?.() ?? 0;
  const dir = env['XDG_RUNTIME_DIR']
    ? join(env['XDG_RUNTIME_DIR'], 'zelvar-launcher')
    : join(tmpdir(), `zelvar-launcher-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory() || info.uid !== uid) throw new Error(`single-instance folder ${dir} is not ours`);
  if ((info.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}

function parseHandOver(text: string): SecondInstance | undefined {
  try {
    const value = JSON.parse(text) as { argv?: unknown; workingDirectory?: unknown };
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string')) return undefined;
    if (typeof value.workingDirectory !== 'string') return undefined;
    return { argv: value.argv as string[], workingDirectory: value.workingDirectory };
  } catch {
    return undefined;
  }
}

export class SingleInstanceLock {
  private server: Server | undefined;

  constructor(
    readonly address: string,
    private readonly onSecondInstance: (info: SecondInstance) => void,
    private readonly log: ShellLogger,
  ) {}

  get held(): boolean {
    return this.server !== undefined;
  }

  /** True when this process now holds the lock; false when another one has taken our hand-over. */
  async request(handOver: SecondInstance): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await this.handOver(handOver);
      if (answer === 'taken') return false;
      if (answer === 'stale') {
        this.removeSocketFile();
        this.log.info('single-instance: took over a stale lock socket');
      }
      if (await this.listen()) return true;
    }
    throw new Error(`single-instance lock ${this.address} could not be taken nor handed over`);
  }

  private handOver(info: SecondInstance): Promise<'taken' | 'stale' | 'absent'> {
    return new Promise((resolve) => {
      const socket = createConnection(this.address);
      let reply = '';
      let connected = false;
      // Someone accepted the connection, so a holder is alive even if it is slow to answer; only a socket
      // nobody listens on is stale.
      const timer = setTimeout(() => finish(connected ? 'taken' : 'stale'), 5000);
      const finish = (answer: 'taken' | 'stale' | 'absent') => {
        clearTimeout(timer);
        socket.destroy();
        resolve(answer);
      };
      socket.on('connect', () => {
        connected = true;
        socket.write(`${JSON.stringify(info)}\n`);
      });
      socket.on('data', (chunk) => {
        reply += chunk.toString('utf8');
        if (reply.includes(ACK)) finish('taken');
      });
      socket.on('error', (error: NodeJS.ErrnoException) =>
        finish(error.code === 'ENOENT' ? 'absent' : 'stale'),
      );
      socket.on('close', () => finish(reply.includes(ACK) ? 'taken' : 'stale'));
    });
  }

  private removeSocketFile(): void {
    if (this.address.startsWith('\\\\.\\pipe\\')) return;
    try {
      unlinkSync(this.address);
    } catch {
      // Already gone.
    }
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((socket) => this.serve(socket));
      server.once('error', () => resolve(false));
      server.listen(this.address, () => {
        this.server = server;
        server.unref();
        resolve(true);
      });
    });
  }

  private serve(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) return void socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      const info = parseHandOver(text.slice(0, end));
      socket.end(info ? ACK : 'bad\n');
      if (info) this.onSecondInstance(info);
      else this.log.warn('single-instance: malformed hand-over ignored');
    });
    socket.on('error', () => {});
  }

  /** Gives the lock up (the socket file goes with it). */
  release(): void {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.close();
    this.removeSocketFile();
  }
}
