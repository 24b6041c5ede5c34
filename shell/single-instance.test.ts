/*
 * Runs the single-instance lock between real child processes rather than against mocks. Each test
 * starts the lock-holder fixture under an identity, reads what it reports as JSON lines on its
 * stdout, and compares that with the expected lock or hand-over. All children share one temporary
 * runtime folder, so the identity alone decides whether two of them meet on the same socket.
 * Children are killed after each test, and the folder goes when the test process exits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress } from './single-instance';

// node with tsx's loader directly (not the tsx wrapper), so that killing the child kills the lock holder.
const tsxLoader = pathToFileURL(resolve(import.meta.dirname, '../node_modules/tsx/dist/loader.mjs')).href;
const fixture = resolve(import.meta.dirname, 'fixtures/lock-holder.ts');
const runtimeDir = mkdtempSync(join(tmpdir(), 'lock-'));
const children: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the children over, so the next test starts
  // with none.
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

interface Started {
  child: ChildProcess;
  lines: AsyncIterator<string>;
}

function start(identity: string, args: string[], cwd = tmpdir()): Started {
  const child = spawn(process.execPath, ['--import', tsxLoader, fixture, ...args], {
    cwd,
    env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir, LOCK_IDENTITY: identity },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return { child, lines: createInterface({ input: child.stdout! })[Symbol.asyncIterator]() };
}

/**
 * A child that ends without printing yields undefined here; `JSON.parse` then throws, so the test
 * fails at once instead of waiting.
 */
async function next(started: Started): Promise<Record<string, unknown>> {
  const { value } = await started.lines.next();
  return JSON.parse(String(value)) as Record<string, unknown>;
}

/**
 * A child killed by a signal keeps a null `exitCode`, so for such a child this must be called
 * before its 'exit' event has fired.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((done) =>
    child.exitCode !== null ? done(child.exitCode) : child.once('exit', done),
  );

describe('the single-instance lock between real processes', () => {
  it('hands a second start its arguments and working folder over and tells it to end', async () => {
    const first = start('hand-over', []);
    // Waiting for this line before the second start settles which process is the holder.
    expect(await next(first)).toEqual({ locked: true });
    const second = start('hand-over', ['--game=kest'], runtimeDir);
    expect(await next(second)).toEqual({ locked: false });
    expect(await next(first)).toEqual({ second: { argv: ['--game=kest'], workingDirectory: runtimeDir } });
    expect(await exited(second.child)).toBe(0);
  });

  it('keeps builds of other identities apart', async () => {
    const first = start('line-a', []);
    const other = start('line-b', []);
    expect([await next(first), await next(other)]).toEqual([{ locked: true }, { locked: true }]);
  });

  it('takes over the socket of an instance that died without answering', async () => {
    const dead = start('stale', []);
    expect(await next(dead)).toEqual({ locked: true });
    dead.child.kill('SIGKILL');
    // SIGKILL leaves no chance to clean up, so the socket file stays behind with nobody listening.
    // The next start is then refused rather than finding no file, which is the 'stale' answer and
    // not 'absent'.
    await exited(dead.child);
    const address = lockAddress('stale', { XDG_RUNTIME_DIR: runtimeDir });
    expect(existsSync(address)).toBe(true);
    const fresh = start('stale', []);
    expect(await next(fresh)).toEqual({ locked: true });
  });

  it('keeps its sockets in a folder only this user can enter', () => {
    // `lockAddress` creates the folder as it builds the path, so no process has to run for this
    // check.
    const address = lockAddress('rights', { XDG_RUNTIME_DIR: runtimeDir });
    expect(statSync(dirname(address)).mode & 0o777).toBe(0o700);
  });
});

process.on('exit', () => rmSync(runtimeDir, { recursive: true, force: true }));
