import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLib, createWorld, initIdle, type World } from '../testing/update-harness';
import { handleUpdateLibRequest, loggableRequest } from './update-lib-request';

let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.close());
beforeEach(async () => {
  await world.script({ Init: { result: '1' }, IsGameExists: { result: '0' } });
  await world.clearCalls();
});

const methods = async () =>
  (await world.calls()).map((c) => `${c.method}${c.args.gameName ? `:${c.args.gameName}` : ''}`);

describe('a game whose folder no longer holds its installation', () => {
  const installed = async (path: string) => {
    await mkdir(join(path, '.gameupdate'), { recursive: true });
    await writeFile(join(path, '.gameupdate', 'installed.json'), '{}');
  };

  it.each([
    ['its folder is gone', async () => undefined],
    ['its folder holds no installation', (path: string) => mkdir(path, { recursive: true })],
  ])(
    'is "1002" when %s: no folder made, no Init, no download on a check, start or update',
    async (_name, make) => {
      const gamePath = join(world.root, `moved-${Math.random().toString(36).slice(2)}`, 'vdr');
      await make(gamePath);
      const before = await stat(gamePath).then(
        () => 'there',
        () => 'gone',
      );
      await world.script({ CheckUpdate: { result: '1' }, IsGameExists: { result: '0' } });
      const { lib, page } = createLib(world, { games: { vdr: { path: gamePath, version: '1.0.0' } } });
      lib.init({ gameName: 'vdr', gamePath });
      await initIdle(lib);
      for (const operation of ['checkUpdate', 'startGame', 'update'] as const)
        await lib.operation(operation, { gameName: 'vdr', gamePath });
      expect(page.stages().map((s) => s.stage)).toEqual(['1002', '1002', '1002', '1002']);
      expect(
        await stat(gamePath).then(
          () => 'there',
          () => 'gone',
        ),
      ).toBe(before);
      expect((await methods()).filter((m) => m.startsWith('Init') || m.startsWith('Update'))).toEqual([]);
    },
  );

  it.each([
    ['never installed (no version)', { version: '' }, false],
    ['installed in another folder', { path: '/elsewhere/vdr', version: '1.0.0' }, false],
    ['installed there', { version: '1.0.0' }, true],
  ])('initialises as before when %s', async (_name, record, holds) => {
    const gamePath = join(world.root, `kept-${Math.random().toString(36).slice(2)}`, 'vdr');
    if (holds) await installed(gamePath);
    const { lib, page } = createLib(world, { games: { vdr: { path: gamePath, ...record } } });
    lib.init({ gameName: 'vdr', gamePath });
    await initIdle(lib);
    expect(page.stages().map((s) => s.stage)).toEqual(['1011']);
  });
});

describe('initialisation queue', () => {
  it('runs one unit at a time, in order, and probes the system only once', async () => {
    await world.script({
      Is64BitOperatingSystem: { result: '1' },
      IsMemoryCapacityEnough: { result: '1' },
      games: { vdr: { Init: { result: '1', delayMs: 150 } } },
      Init: { result: '1' },
      IsGameExists: { result: '1' },
    });
    const { lib, page } = createLib(world);
    lib.init({ gameName: 'vdr', gamePath: join(world.root, 'games', 'vdr') });
    lib.init({ gameName: 'kest', gamePath: join(world.root, 'games', 'kest') });
    await initIdle(lib);
    lib.init({ gameName: 'orla', gamePath: join(world.root, 'games', 'orla') });
    await initIdle(lib);
    expect((await methods()).filter((m) => !m.startsWith('SetDownload'))).toEqual([
      'Is64BitOperatingSystem',
      'IsMemoryCapacityEnough',
      'Init:vdr',
      'IsGameExists:vdr',
      'Init:kest',
      'IsGameExists:kest',
      'Init:orla',
      'IsGameExists:orla',
    ]);
    expect(page.stages().map((s) => `${s.gameName}=${s.stage}`)).toEqual([
      'vdr=1021',
      'kest=1021',
      'orla=1021',
    ]);
    expect(page.updates().filter((u) => u.ModalKey === '291' || u.ModalKey === '292')).toEqual([
      { gameName: 'vdr', ModalKey: '291', Message: '1' },
      { gameName: 'vdr', ModalKey: '292', Message: '1' },
    ]);
  });

  it('answers "1001" without a path, with no call of the service but the first probes', async () => {
    const { lib, page } = createLib(world);
    lib.init({ gameName: 'kest', data: { from: 'test' } });
    await initIdle(lib);
    expect(await methods()).toEqual(['Is64BitOperatingSystem', 'IsMemoryCapacityEnough']);
    expect(page.stages()).toEqual([{ gameName: 'kest', stage: '1001', data: { from: 'test' } }]);
  });

  it.each([
    ['0', '1011'],
    ['1', '1021'],
  ])('creates a missing game folder with its files; IsGameExists %s gives %s', async (exists, stage) => {
    await world.script({ Init: { result: '1' }, IsGameExists: { result: exists } });
    await writeFile(
      join(world.settingDirPath, 'installer_info.json'),
      JSON.stringify({ installerName: 'VD_google_ABCD.exe' }),
    );
    const gamePath = join(world.root, `fresh-${stage}`, 'vdr');
    const { lib, page } = createLib(world, { systemVariables: { nb: 'google', downloadSpeed: '0' } });
    lib.init({ gameName: 'vdr', gamePath });
    await initIdle(lib);
    expect(page.stages()).toEqual([{ gameName: 'vdr', stage }]);
    const source = await readFile(join(world.launcherDir, 'lib', 'config', 'Config_test.xml'), 'utf8');
    for (const copy of [
      join(gamePath, 'Config.xml'),
      join(gamePath, 'game', 'x64', 'client', 'Config.xml'),
      join(world.launcherDir, 'Config.xml'),
    ]) {
      expect(await readFile(copy, 'utf8')).toBe(source);
    }
    expect(await readFile(join(gamePath, 'config.dat'), 'utf8')).toBe('VD_google_ABCD.exe');
    expect(await readFile(join(gamePath, 'content', 'nb.cfg'), 'utf8')).toBe('google');
    const init = (await world.calls()).find((c) => c.method === 'Init');
    expect(init?.args).toEqual({
      gameName: 'vdr',
      gamePath,
      exePath: 'game\\x64\\client\\vdr_client.exe',
      jsFunction: '[fn]',
    });
    const speed = (await world.calls()).find((c) => c.method === 'SetDownloadSpeedLimit');
    expect(speed?.args).toEqual({ gameName: 'vdr', speedLimit: 1073741824 });
  });

  it.each([
    [true, true, [{ gameName: 'vdr', enabled: true, uploadRate: 0 }]],
    [true, false, []],
    [false, true, []],
  ])(
    'with sharing allowed by the build %s and stored on %s, initialisation asks the service to share: %j',
    async (peerSharingAllowed, shareDownloads, calls) => {
      const gamePath = join(world.root, `share-${peerSharingAllowed}-${shareDownloads}`, 'vdr');
      const { lib } = createLib(world, { peerSharingAllowed, systemVariables: { shareDownloads } });
      lib.init({ gameName: 'vdr', gamePath });
      await initIdle(lib);
      await vi.waitFor(async () =>
        expect((await world.calls()).filter((c) => c.method === 'SetPeerSharing').map((c) => c.args)).toEqual(
          calls,
        ),
      );
    },
  );

  it('keeps an existing Config.xml, gives the owner write access, and never opens it to others', async () => {
    const gamePath = join(world.root, 'kept', 'vdr');
    await mkdir(gamePath, { recursive: true, mode: 0o500 });
    await writeFile(join(gamePath, 'Config.xml'), '<Config>mine</Config>', { mode: 0o400 });
    const { lib } = createLib(world);
    lib.init({ gameName: 'vdr', gamePath });
    await initIdle(lib);
    expect(await readFile(join(gamePath, 'Config.xml'), 'utf8')).toBe('<Config>mine</Config>');
    expect((await stat(gamePath)).mode & 0o777).toBe(0o700);
    expect((await stat(join(gamePath, 'Config.xml'))).mode & 0o777).toBe(0o600);
  });

  it('reports a folder that cannot be prepared as "295" and still initialises the game', async () => {
    const blocker = join(world.root, 'a-file');
    await writeFile(blocker, 'not a folder');
    const { lib, page } = createLib(world);
    lib.init({ gameName: 'vdr', gamePath: join(blocker, 'vdr') });
    await initIdle(lib);
    expect(page.updates().find((u) => u.ModalKey === '295')).toMatchObject({
      ModalKey: '295',
      Message: expect.any(String),
    });
    expect(page.updates().find((u) => u.ModalKey === '295')).not.toHaveProperty('gameName');
    expect(await methods()).toContain('Init:vdr');
    expect(page.stages()).toEqual([{ gameName: 'vdr', stage: '1001' }]);
  });

  it.each([
    ['an error', { error: 'init failed' }],
    ['an answer other than "1"', { result: '0' }],
    ['no answer text', {}],
  ])('ends the unit without a stage when Init gives %s, and runs the next unit', async (_name, initStep) => {
    await world.script({
      games: { vdr: { Init: initStep } },
      Init: { result: '1' },
      IsGameExists: { result: '1' },
    });
    const { lib, page } = createLib(world);
    lib.init({ gameName: 'vdr', gamePath: join(world.root, 'games', 'vdr') });
    lib.init({ gameName: 'kest', gamePath: join(world.root, 'games', 'kest') });
    await initIdle(lib);
    expect(page.stages()).toEqual([{ gameName: 'kest', stage: '1021' }]);
  });
});

describe('progress callback', () => {
  it('holds "299" back only while a silent check of that game runs', async () => {
    const record = { ErrorKey: '299', Message: 'service failure' };
    await world.script({
      Init: { result: '1' },
      IsGameExists: { result: '1' },
      CheckUpdate: { result: '0', progress: [record] },
    });
    const { lib, page } = createLib(world);
    lib.init({ gameName: 'vdr', gamePath: join(world.root, 'games', 'vdr') });
    await initIdle(lib);
    await lib.operation('checkUpdate', {
      gameName: 'vdr',
      gamePath: join(world.root, 'games', 'vdr'),
      data: { silent: true },
    });
    expect(page.updates().filter((u) => u.ModalKey === '299')).toEqual([]);
    expect(lib.relay.isSilent('vdr')).toBe(false);
    await lib.operation('checkUpdate', { gameName: 'vdr', data: {} });
    expect(page.updates().filter((u) => u.ModalKey === '299')).toEqual([
      { ...record, ModalKey: '299', gameName: 'vdr' },
    ]);
  });

  it('hands CdnResourceError to the content-network report and removes it from the record', async () => {
    const reports: string[][] = [];
    const { lib, page } = createLib(world, { reportCdnError: (value, game) => reports.push([value, game]) });
    lib.relay.relayProgress('vdr', {
      CdnResourceError: '404|127.0.0.1|/chunks/ab',
      ErrorKey: '201',
      Message: 'chunk missing',
    });
    expect(reports).toEqual([['404|127.0.0.1|/chunks/ab', 'vdr']]);
    expect(page.updates()).toEqual([
      { ErrorKey: '201', ModalKey: '201', Message: 'chunk missing', gameName: 'vdr' },
    ]);
  });
});

describe('request operation', () => {
  it('leaves the bridge unchanged and returns nothing for a name that is no operation', async () => {
    const { lib, page } = createLib(world);
    for (const name of ['noSuchOperation', 'constructor', '_initQueue', 'runInitBody']) {
      expect(handleUpdateLibRequest(lib, name, { gameName: 'vdr' })).toBeUndefined();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await world.calls()).toEqual([]);
    expect(page.sent).toEqual([]);
    expect(lib.initQueue.idle).toBe(true);
  });

  it('keeps the login token out of the logged request', () => {
    const request = { gameName: 'vdr', data: { language: 'en', token: 'secret-token' } };
    expect(JSON.stringify(loggableRequest(request))).not.toContain('secret-token');
    expect(loggableRequest(request)).toEqual({ gameName: 'vdr', data: { language: 'en', token: '***' } });
    expect(request.data.token).toBe('secret-token');
  });

  it.each([
    [null, /record/],
    [{ gameName: 7 }, /gameName/],
    [{ gameName: 'vdr', gamePath: ['/x'] }, /gamePath/],
    [{ gameName: 'vdr', data: 'force' }, /data/],
  ])('refuses the request record %j', (request, message) => {
    const { lib } = createLib(world);
    expect(() => handleUpdateLibRequest(lib, 'init', request)).toThrow(message);
  });

  it('checks the primary game when the request names none', async () => {
    const { lib } = createLib(world, { taskList: async () => ['vdr_client.exe'] });
    await expect(handleUpdateLibRequest(lib, 'checkGameProcess', {})).resolves.toBe(true);
  });
});
