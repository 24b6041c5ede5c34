/** One row of the mode table: everything that differs between games and release lines. */
export interface ModeConfig {
  mode: string;
  env: 'cn' | 'global' | 'qa';
  sub_name: 'official' | 'ptr' | 'spt' | 'vdt';
  gameList?: string[];
  config: string;
  settingDirPath: string;
  updateUrl: string;
  logo: string;
  trayIcon: string;
  shortcut: string;
  exePath: string;
  gameLogDir: string;
  dll?: string;
}
