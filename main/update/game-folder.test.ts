import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../core/logger';
import { refreshConfigXml } from './game-folder';
import { exeFolder, relativeParts } from './game-paths';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'refresh-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const quietLog = () =>
  ({ warn: vi.fn(), info: vi.fn(), error: vi.fn() }) as unknown as Logger & {
    warn: ReturnType<typeof vi.fn>;
  };

describe('refreshing the configuration XML', () => {
  it('overwrites the copies in folders that exist and never creates a folder', async () => {
    const source = join(root, 'Config_test.xml');
    await writeFile(source, '<new/>');
    const game = join(root, 'game');
    const launcher = join(root, 'launcher');
    await mkdir(game);
    await mkdir(launcher);
    await writeFile(join(game, 'Config.xml'), '<old/>', { mode: 0o444 });
    const log = quietLog();
    await refreshConfigXml(
      { gamePath: game, exePath: 'bin\\client\\a.exe', configSource: source, launcherDir: launcher },
      log,
    );
    expect(await readFile(join(game, 'Config.xml'), 'utf8')).toBe('<new/>');
    expect(await readFile(join(launcher, 'Config.xml'), 'utf8')).toBe('<new/>');
    await expect(stat(join(game, 'bin'))).rejects.toThrow();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('points every copy at the deployment content network and keeps the rest of the file', async () => {
    const source = join(root, 'Config_test.xml');
    await writeFile(
      source,
      '<C>\n  <Game>vdr</Game>\n  <ContentBaseUrl>http://127.0.0.1:47800/cdn</ContentBaseUrl>\n</C>\n',
    );
    const game = join(root, 'game');
    await mkdir(game);
    const plan = { gamePath: game, exePath: 'a.exe', configSource: source, launcherDir: root };
    await refreshConfigXml({ ...plan, contentBaseUrl: 'http://127.0.0.1:5123/cdn?a=1&b=<2>' }, quietLog());
    expect(await readFile(join(game, 'Config.xml'), 'utf8')).toBe(
      '<C>\n  <Game>vdr</Game>\n  <ContentBaseUrl>http://127.0.0.1:5123/cdn?a=1&amp;b=&lt;2&gt;</ContentBaseUrl>\n</C>\n',
    );
  });

  it('logs a missing source and writes nothing', async () => {
    const game = join(root, 'game');
    await mkdir(game);
    const log = quietLog();
    await refreshConfigXml(
      { gamePath: game, exePath: 'a.exe', configSource: join(root, 'missing.xml'), launcherDir: root },
      log,
    );
    expect(log.warn).toHaveBeenCalledWith('[refreshConfigXml] src not found:', join(root, 'missing.xml'));
    await expect(stat(join(game, 'Config.xml'))).rejects.toThrow();
  });
});

describe('game paths', () => {
  it.each([
    ['game\\x64\\Ship\\client\\ashgate_client.exe', join('game', 'x64', 'Ship', 'client')],
    ['ashgate_client.exe', ''],
    ['.\\bin/a.exe', 'bin'],
  ])('the client folder of %s is %j', (exePath, folder) => {
    expect(exeFolder(exePath)).toBe(folder);
  });

  it.each(['..\\evil\\a.exe', 'C:\\Windows\\a.exe', '/etc/a'])('refuses %s', (path) => {
    expect(() => relativeParts(path)).toThrow();
  });
});
