import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logInstance } from '../core/logger';
import { isGameRunning, type GameProcessProbe } from './game-process';
import { commandTaskList, parseTaskList, processNames, procTaskList } from './task-list';

const TASKLIST_OUTPUT = [
  '',
  'Image Name                     PID Session Name        Session#    Mem Usage',
  '========================= ======== ================ =========== ============',
  'System Idle Process              0 Services                   0          8 K',
  '  ASHGATE_CLIENT.EXE         4242 Console                    1    812,344 K',
  'explorer.exe                  1234 Console                    1     92,100 K',
].join('\r\n');

describe('task list', () => {
  it('takes the first word of every line, with or without carriage returns and leading blanks', () => {
    expect(parseTaskList(TASKLIST_OUTPUT)).toEqual([
      'Image',
      '=========================',
      'System',
      'ASHGATE_CLIENT.EXE',
      'explorer.exe',
    ]);
  });

  it.each([
    ['kest', '', ['kest']],
    ['sh', '/bin/sh\0/games/client/ashgate_client.exe\0', ['sh', 'sh', 'ashgate_client.exe']],
    [
      'ashgate_client.',
      '/games/client/ashgate_client.exe\0-lang\0en\0',
      ['ashgate_client.', 'ashgate_client.exe'],
    ],
    ['vim', 'vim\0ashgate_client.exe\0', ['vim', 'vim']],
    ['node', '/usr/bin/node\0--no-warnings\0/g/ashgate_client.exe\0', ['node', 'node', 'ashgate_client.exe']],
  ])('names the process %s with command line %j as %j', (comm, cmdline, names) => {
    expect(processNames(comm, cmdline)).toEqual(names);
  });

  it('reads the process list of a /proc folder', async () => {
    const proc = await mkdtemp(join(tmpdir(), 'proc-'));
    try {
      await mkdir(join(proc, '77'));
      await writeFile(join(proc, '77', 'comm'), 'ashgate_client.\n');
      await writeFile(join(proc, '77', 'cmdline'), '/g/ashgate_client.exe\0');
      await mkdir(join(proc, 'self'));
      expect(await procTaskList(proc)()).toEqual(['ashgate_client.', 'ashgate_client.exe']);
    } finally {
      await rm(proc, { recursive: true, force: true });
    }
  });

  it.runIf(process.platform === 'linux')(
    'finds a real running program by its file name in /proc',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'client-'));
      const script = join(dir, 'e2e_client.exe');
      await writeFile(script, 'setTimeout(() => {}, 30000);');
      const child = spawn(process.execPath, [script], { stdio: 'ignore' });
      try {
        await new Promise((resolve) => child.once('spawn', resolve));
        await vi.waitFor(async () => expect(await procTaskList()()).toContain('e2e_client.exe'));
      } finally {
        child.kill();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it('runs a real command and parses its output', async () => {
    const list = commandTaskList(process.execPath, [
      '-e',
      `process.stdout.write(${JSON.stringify(TASKLIST_OUTPUT)})`,
    ]);
    expect(await list()).toContain('ASHGATE_CLIENT.EXE');
  });

  it('counts a command that writes only to its error output as a failed attempt', async () => {
    const list = commandTaskList(process.execPath, ['-e', 'process.stderr.write("ERROR: access denied")']);
    await expect(list()).rejects.toThrow(/error output/);
  });
});

describe('game process check', () => {
  afterEach(() => vi.useRealTimers());

  const probe = (
    taskList: GameProcessProbe['taskList'],
    extra: Partial<GameProcessProbe> = {},
  ): GameProcessProbe => ({
    exeFileName: () => 'ashgate_client.exe',
    taskList,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: logInstance.child('test'),
    ...extra,
  });

  it.each([
    [['explorer.exe', 'ASHGATE_CLIENT.EXE'], true],
    [['explorer.exe'], false],
  ])('matches %j on the file name without case: %s', async (names, expected) => {
    expect(
      await isGameRunning(
        probe(async () => names),
        'vdr',
      ),
    ).toBe(expected);
  });

  it('tries again 500 ms after a failed attempt and uses the second answer', async () => {
    vi.useFakeTimers();
    const taskList = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce(['explorer.exe']);
    const answer = isGameRunning(probe(taskList), 'vdr');
    await vi.advanceTimersByTimeAsync(499);
    expect(taskList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(taskList).toHaveBeenCalledTimes(2);
  });

  it('answers running when both attempts fail (fail-closed)', async () => {
    vi.useFakeTimers();
    const taskList = vi.fn().mockRejectedValue(new Error('tasklist missing'));
    const answer = isGameRunning(probe(taskList), 'vdr');
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toBe(true);
    expect(taskList).toHaveBeenCalledTimes(2);
  });

  it('answers running when the game configuration cannot be found, without a task list', async () => {
    const taskList = vi.fn();
    const failing = probe(taskList, {
      exeFileName: () => {
        throw new Error('no mode');
      },
    });
    expect(await isGameRunning(failing, 'vdr')).toBe(true);
    expect(taskList).not.toHaveBeenCalled();
  });

  it('answers running for a daemon session, and goes on to the task list when the daemon query fails', async () => {
    expect(
      await isGameRunning(
        probe(async () => [], { activeGameNames: () => ['Kest'] }),
        'kest',
      ),
    ).toBe(true);
    const failing = probe(async () => ['ashgate_client.exe'], {
      activeGameNames: () => {
        throw new Error('pipe');
      },
    });
    expect(await isGameRunning(failing, 'kest')).toBe(true);
  });
});
