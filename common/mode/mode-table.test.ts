/*
 * Checks the mode table through its lookups: the record for a game and mode, the window size for a
 * game, and the list of records built around a primary one. Pairs without a row of their own must
 * fall back to the "cn" record of "vdr", whichever game was asked for.
 */
import { describe, expect, it } from 'vitest';
import { buildModeConfigArray, getModeConfig, modeEnvMap, windowSizeFor } from './mode-table';

const FEED = 'http://feed.test/base';

describe('the mode table', () => {
  it('holds sixteen rows', () => {
    // Counts the mode keys under every game key, so adding or removing a row means changing this
    // number.
    expect(Object.values(modeEnvMap).flatMap((rows) => Object.keys(rows))).toHaveLength(16);
  });

  // The window size follows the game key alone: "pyrel" in mode "global" gets the fallback record
  // but keeps 1376x874. The pair "toString" and "constructor" shows that names inherited by plain
  // objects don't count as rows.
  it.each([
    // game key, mode key, expected mode, settings folder, feed path, shortcut, window width × height
    ['vdr', 'global', 'global', 'VDLauncher/Launcher.global/', '/launcher/global/', 'Valdrenn', '1152x770'],
    ['vdr', 'test', 'test', 'VDLauncher/Launcher.cn/', '/launcher/test/', 'Valdrenn启动器', '1152x770'],
    [
      'kest',
      'ru',
      'global',
      'VDLauncher/Launcher.kest.global/',
      '/launcher/kest/global/',
      'Kest Launcher',
      '1152x770',
    ],
    ['kest', 'vdt', 'cn', 'VDLauncher/Launcher.cn/', '/launcher/cn/', 'Valdrenn启动器', '1152x770'],
    ['pyrel', 'cn', 'cn', 'VDLauncher/Launcher.pyrel.cn/', '/pyrel_launcher/cn/', 'Valdrenn2', '1376x874'],
    ['pyrel', 'global', 'cn', 'VDLauncher/Launcher.cn/', '/launcher/cn/', 'Valdrenn启动器', '1376x874'],
    ['orla', 'cn', 'cn', 'VDLauncher/Launcher.cn/', '/launcher/cn/', 'Valdrenn启动器', '1152x770'],
    [undefined, undefined, 'cn', 'VDLauncher/Launcher.cn/', '/launcher/cn/', 'Valdrenn启动器', '1152x770'],
    [undefined, 'global', 'cn', 'VDLauncher/Launcher.cn/', '/launcher/cn/', 'Valdrenn启动器', '1152x770'],
    [
      'toString',
      'constructor',
      'cn',
      'VDLauncher/Launcher.cn/',
      '/launcher/cn/',
      'Valdrenn启动器',
      '1152x770',
    ],
  ])(
    'game %s in mode %s reports mode %s, folder %s, feed %s, name %s and a %s window',
    (game, modeKey, mode, dir, feed, name, size) => {
      const config = getModeConfig(game, modeKey, FEED);
      expect(config).toMatchObject({
        mode,
        settingDirPath: dir,
        updateUrl: `${FEED}${feed}`,
        shortcut: name,
      });
      const { width, height } = windowSizeFor(game);
      expect(`${width}x${height}`).toBe(size);
    },
  );

  it('hands out copies that callers cannot use to change the table', () => {
    // Pushes into the list of one returned record; the second lookup must not see "orla".
    getModeConfig('vdr', 'cn').gameList?.push('orla');
    expect(getModeConfig('vdr', 'cn').gameList).toEqual(['vdr', 'kest']);
  });

  it('lists the primary record first and then the other games of its game list', () => {
    const primary = getModeConfig('kest', 'global');
    expect(buildModeConfigArray(primary, 'kest', 'global')).toEqual([primary]);
    // The list also names "vdr" itself, which must not appear a second time after the primary
    // record.
    const vdr = getModeConfig('vdr', 'ru');
    expect(buildModeConfigArray(vdr, 'vdr', 'ru').map((c) => c.shortcut)).toEqual([
      'Valdrenn',
      'Kest Launcher',
    ]);
    // The fallback list holds "vdr" and "kest", and neither is skipped: one primary plus two
    // others makes the three records expected.
    const unset = getModeConfig(undefined, undefined);
    // GAME_KEY unset: every key of the list counts as another game, and each falls back to vdr/cn.
    expect(buildModeConfigArray(unset, undefined, undefined).map((c) => c.settingDirPath)).toEqual(
      Array(3).fill('VDLauncher/Launcher.cn/'),
    );
  });
});
