// The static server the update benchmark measures against: nginx from the system's packages when it is
// installed (run as a child with its own configuration, pid and log files), else the project's own content
// network (bench/update-server.ts), which the benchmark then says. Either one tells which paths it served,
// with what status and how many body bytes, and whether the answer went out whole.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { join, resolve } from 'node:path';

export interface Served {
  /** Path below the content root, e.g. "/vdr/chunks/ab/ab12…". */
  path: string;
  status: number;
  bytes: number;
  complete: boolean;
}

export interface ContentServer {
  name: string;
  /** Base address of the content root. */
  base: string;
  /** Everything served so far, in order. */
  served(): Promise<Served[]>;
  close(): Promise<void>;
}

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  await new Promise((ok) => server.close(ok));
  return port;
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const up = await new Promise<boolean>((ok) => {
      const s = connect(port, '127.0.0.1', () => (s.destroy(), ok(true)));
      s.on('error', () => ok(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nothing listens on ${port}`);
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGTERM');
  });

async function startNginx(nginx: string, content: string, dir: string): Promise<ContentServer> {
  await mkdir(join(dir, 'temp'), { recursive: true });
  const port = await freePort();
  const log = join(dir, 'access.log');
  const temp = (name: string) => `${name}_temp_path ${join(dir, 'temp', name)};`;
  const config = `
worker_processes 4;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  log_format bench '$uri $status $body_bytes_sent "$request_completion"';
  access_log ${log} bench;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  default_type application/octet-stream;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  keepalive_timeout 60s;
  server {
    listen 127.0.0.1:${port};
    location /cdn/ { alias ${content}/; }
  }
}
`;
  await writeFile(join(dir, 'nginx.conf'), config);
  await writeFile(log, '');
  const child = spawn(nginx, ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port, child);
  return {
    name: `nginx (${nginx})`,
    base: `http://127.0.0.1:${port}/cdn`,
    async served() {
      const lines = (await readFile(log, 'utf8')).split('\n').filter(Boolean);
      return lines.map((line) => {
        const [uri, status, bytes, completion] = line.split(' ');
        return {
          path: uri.replace(/^\/cdn/, ''),
          status: Number(status),
          bytes: Number(bytes),
          complete: completion === '"OK"',
        };
      });
    },
    close: () => stopped(child),
  };
}

async function startOwn(content: string): Promise<ContentServer> {
  const child = spawn(
    resolve(import.meta.dirname, '../node_modules/.bin/tsx'),
    [resolve(import.meta.dirname, 'update-server.ts'), content],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((ok, fail) => {
    child.stdout?.on('data', (d: Buffer) => {
      const m = /port (\d+)/.exec(d.toString());
      if (m) ok(Number(m[1]));
    });
    child.once('exit', (code) => fail(new Error(`content server exited with ${code}`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    name: "the project's own content network (nginx is not installed)",
    base: `${origin}/cdn`,
    async served() {
      // This server lists paths only; each answer is taken as whole, its size as the file's.
      const stats = (await (await fetch(`${origin}/stats`)).json()) as { requests: string[] };
      return Promise.all(
        stats.requests.map(async (path) => {
          const size = await stat(join(content, path)).then(
            (s) => s.size,
            () => 0,
          );
          return { path, status: 200, bytes: size, complete: true };
        }),
      );
    },
    close: () => stopped(child),
  };
}

export async function startContentServer(content: string, dir: string): Promise<ContentServer> {
  await mkdir(content, { recursive: true });
  return NGINX ? startNginx(NGINX, content, dir) : startOwn(content);
}
