// The one owner of the launcher's persistent settings: two records in memory, mirrored into settings.json.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { removeStaleTemporaries, writeFileAtomic, writeFileAtomicSync } from '../../common/node/atomic-file';
import { CoalescedWriter, SupersededWrite } from './coalesced-writer';
import type { BuildSettings } from '../../common/build-settings/types';
import type { ModeConfig } from '../../common/mode/types';
import type { DesktopRuntime } from '../../shell/runtime';
import { knownGameRoots } from '../core/known-game-roots';
import { logInstance, type Logger } from '../core/logger';
import { clientConfigPath, getGameConfigValue, setGameConfigValue } from './client-config';
import { collectDeviceInfo, type SystemInfoSource } from './device-info';
import { INSTALLER_INFO_FILE, readInstallerInfo } from './installer-info';
import { LauncherStatusGuard } from './launcher-status-guard';
import { countryDatabasePath, openCountryDatabase } from './ip-country';
import { lookupPublicIpv4 } from './public-ip';
import { registerStoreHandlers } from './register-store-handlers';
import { computeSignConfig } from './request-sign';
import {
  readSettingsFile,
  settingsFilePath,
  settingsFileText,
  writeSettingsFile,
  type SettingsFileRead,
} from './settings-file';
import { checkPageWrite } from './settings-limits';
import { repairSettings } from './settings-shape';
import type { DeviceInfo, GameRecord, SystemVariables } from './settings-types';
import { buildStartRecords, FIRST_START_CONTENT } from './start-records';

export interface LauncherStoreOptions {
  settingDirPath: string;
  pageAssetDir: string;
  modeConfigArray: readonly ModeConfig[];
  oldToNew: boolean;
  /** Channel tag of a development run. */
  nb?: string;
  gameKey?: string;
  runtime: DesktopRuntime;
  buildSettings: Pick<BuildSettings, 'signingKey' | 'publicAddressServices'>;
  /** Seams for tests. */
  lookupPublicIp?: () => Promise<string>;
  systemInfo?: SystemInfoSource;
  now?: () => Date;
  /** The command line a reset starts again with; the runtime adds the program itself. */
  relaunchArgs?: string[];
}

type RecordName = 'systemVariables' | 'games' | (string & {});

const setOwn = (record: Record<string, unknown>, field: string, value: unknown) =>
  // A page may send any field name; defining it keeps names like "__proto__" plain data.
  Object.defineProperty(record, field, { value, enumerable: true, writable: true, configurable: true });

export class LauncherStore {
  private readonly _records = new Map<string, Record<string, unknown>>();
  private readonly _log: Logger = logInstance.child('store');
  private _background: Promise<void> = Promise.resolve();
  private _opened = false;
  private readonly _writer: CoalescedWriter;
  private _reset = false;
  private readonly _statusGuard = new LauncherStatusGuard();

  constructor(private readonly _options: LauncherStoreOptions) {
    const file = settingsFilePath(_options.settingDirPath);
    this._writer = new CoalescedWriter({
      snapshot: () => this._fileText(),
      write: (text, stillCurrent) =>
        writeFileAtomic(file, text, {
          beforeReplace: () => {
            if (!stillCurrent()) throw new SupersededWrite();
          },
        }),
      writeSync: (text) => writeFileAtomicSync(file, text),
      log: this._log,
    });
  }

  /**
   * Reads settings.json (repairing or moving aside what it must), fills in the run's own values, writes
   * a first file where there is none, registers the store's bridge operations and starts the installer
   * information read and the country look-up. Once per store; the constructor only builds.
   */
  open(): this {
    if (this._opened) return this;
    this._opened = true;
    const _options = this._options;
    const primary = _options.modeConfigArray[0];
    this._removeStaleTemporaries([
      settingsFilePath(_options.settingDirPath),
      join(_options.settingDirPath, INSTALLER_INFO_FILE),
    ]);
    const read = this._readRepaired();
    if (read.kind === 'missing') {
      writeSettingsFile(_options.settingDirPath, structuredClone(FIRST_START_CONTENT));
    } else if (read.kind === 'broken') {
      this._log.error(
        'settings.json unreadable, starting from defaults:',
        read.error.message,
        'kept as',
        read.keptAs,
      );
    }
    const records = buildStartRecords(read, {
      isPackage: _options.runtime.isPackaged,
      mode: primary?.mode ?? '',
      env: primary?.env ?? '',
      sub_name: primary?.sub_name ?? '',
      oldToNew: _options.oldToNew,
      rootPath: _options.runtime.getPath('launcherDir'),
      version: _options.runtime.getVersion(),
      gameKey: _options.gameKey,
      nb: _options.nb,
    });
    this._records.set('systemVariables', records.systemVariables);
    this._records.set('games', records.games);
    knownGameRoots.noteGames(records.games);
    this._removeStaleTemporaries(
      Object.values(records.games)
        .map((game) => game.path)
        .filter((path): path is string => typeof path === 'string' && path !== '')
        .map(clientConfigPath),
    );
    registerStoreHandlers(_options.runtime, this);
    this._background = Promise.all([this._readInstallerInfo(), this.lookupCountry()]).then(() => undefined);
    return this;
  }

  /** Settles when the installer information and the country look-up of the start are done. */
  whenStarted(): Promise<void> {
    return this._background.then(() => this._writer.whenWritten().catch(() => undefined));
  }

  /** Settles when every change so far is in settings.json; rejects when that write failed. */
  whenWritten(): Promise<void> {
    return this._writer.whenWritten();
  }

  /** Writes pending changes now, synchronously (the process is about to end). */
  flushSync(): void {
    this._writer.flushSync();
  }

  /** settings.json writes done so far (coalesced), for tests and benchmarks. */
  get fileWrites(): number {
    return this._writer.writes;
  }

  get systemVariables(): SystemVariables {
    return (this.getStoreValue('systemVariables') ?? {}) as SystemVariables;
  }

  /** The start-up's view: a copy of `systemVariables`. */
  getSystemVariables(): Record<string, unknown> {
    return this.systemVariables;
  }

  setSystemVariable(field: string, value: unknown): void {
    this.setStoreValue('systemVariables', field, value);
  }

  /** A copy of a record ("games") or of one field ("systemVariables.language"). */
  getStoreValue(key: string): unknown {
    const dot = key.indexOf('.');
    const record = this._records.get(dot === -1 ? key : key.slice(0, dot));
    if (dot === -1) return structuredClone(record);
    const field = key.slice(dot + 1);
    return record && Object.hasOwn(record, field) ? structuredClone(record[field]) : undefined;
  }

  /** Replaces one field of a record and rewrites settings.json; a failing write throws. */
  setStoreValue(recordName: RecordName, field: string, value: unknown): void {
    if (recordName === 'systemVariables' && field === 'launcher_status')
      this._statusGuard.noteMainWrite(this._systemVariablesRef().launcher_status, value);
    this._setFields(recordName, { [field]: value });
  }

  /** getStoreValue as the page bridge calls it. */
  pageGetStoreValue(key: string): unknown {
    if (key === 'systemVariables' || key === 'systemVariables.launcher_status')
      this._statusGuard.notePageRead();
    return this.getStoreValue(key);
  }

  /** setStoreValue as the page bridge calls it: only the two records of the file, within their bounds;
   * a write-back of launcher_status keeps newer flags. Settles once the write that holds the value is
   * on disk, and rejects when that write fails; reads answer from memory at once. */
  pageSetStoreValue(recordName: RecordName, field: string, value: unknown): Promise<void> {
    if (recordName !== 'systemVariables' && recordName !== 'games')
      throw new Error(
        `setStoreValue: no record "${recordName}"; the settings hold systemVariables and games`,
      );
    const status = recordName === 'systemVariables' && field === 'launcher_status';
    const stored = status
      ? this._statusGuard.mergePageWrite(this._systemVariablesRef().launcher_status, value)
      : value;
    checkPageWrite(recordName, field, stored, () => this._fileText({ recordName, field, value: stored }));
    if (status) this._setFields(recordName, { [field]: stored });
    else this.setStoreValue(recordName, field, value);
    return this._writer.whenWritten();
  }

  traceLauncherStatus(flag: string, value: boolean | string): void {
    const status = { ...(this.getStoreValue('systemVariables.launcher_status') as object | undefined) };
    setOwn(status, flag, value);
    this.setStoreValue('systemVariables', 'launcher_status', status);
  }

  getGameConfigValue(game: GameRecord | undefined, key: string): string {
    return getGameConfigValue(game, key);
  }

  setGameConfigValue(game: GameRecord | undefined, key: string, value: string): void {
    setGameConfigValue(game, key, value);
  }

  generateSign(options: { language?: string } = {}): void {
    const sv = this._systemVariablesRef();
    const ip = typeof sv.ip === 'string' ? sv.ip : '';
    const language = options?.language || (typeof sv.language === 'string' ? sv.language : '');
    const time = (this._options.now?.() ?? new Date()).getTime();
    this.setStoreValue(
      'systemVariables',
      'signConfig',
      computeSignConfig(ip, language, time, this._options.buildSettings.signingKey),
    );
  }

  async getDeviceInfo(): Promise<Partial<DeviceInfo>> {
    let info: Partial<DeviceInfo> = {};
    try {
      info = await collectDeviceInfo(this._options.systemInfo);
    } catch (error) {
      this._log.error('Error getting device info:', error);
    }
    this.setStoreValue('systemVariables', 'deviceInfo', info);
    return info;
  }

  /** Public address (unless one is stored) and its country. */
  async lookupCountry(): Promise<void> {
    const database = openCountryDatabase(countryDatabasePath(this._options.pageAssetDir));
    try {
      let ip = this._systemVariablesRef().ip;
      if (typeof ip !== 'string' || !ip) {
        const lookup =
          this._options.lookupPublicIp ??
          (() => lookupPublicIpv4(this._options.buildSettings.publicAddressServices, this._log));
        ip = await lookup().catch(() => '');
        this.setStoreValue('systemVariables', 'ip', ip);
      }
      const geo = { countryShort: database.countryShort(ip as string) || '' };
      this._log.info('geo:', geo);
      this.setStoreValue('systemVariables', 'geo', geo);
    } catch (error) {
      this._log.warn('country look-up failed:', (error as Error).message);
    } finally {
      database.close();
    }
  }

  /** Forgets every setting and starts the launcher again as on a first start; the quit sequence is skipped. */
  resetLauncher(): void {
    // Background work still running until the process ends must not write a new settings.json; a write
    // already running gives up before its replacement.
    this._reset = true;
    void this._writer.stop();
    try {
      this._records.clear();
      rmSync(settingsFilePath(this._options.settingDirPath), { force: true });
      this._log.info('resetLauncher: settings cleared, relaunching');
    } catch (error) {
      this._log.error('resetLauncher clear settings failed:', error);
    }
    const { runtime } = this._options;
    runtime.relaunch({ args: this._options.relaunchArgs ?? process.argv.slice(2), cwd: process.cwd() });
    runtime.exit(0);
  }

  /** settings.json as read, with every field of the wrong type dropped (its default applies) and named. */
  private _readRepaired(): SettingsFileRead {
    const read = readSettingsFile(this._options.settingDirPath);
    if (read.kind !== 'read') return read;
    const { systemVariables, games, repaired } = repairSettings(read.content);
    for (const field of repaired)
      this._log.warn(
        'settings.json: wrong type of',
        field,
        '- using its default; repaired at the next write',
      );
    return { kind: 'read', content: { systemVariables, games } };
  }

  /** Temporary files that writes interrupted by a crash left beside these files. */
  private _removeStaleTemporaries(files: readonly string[]): void {
    for (const file of files) {
      const removed = removeStaleTemporaries(file);
      if (removed.length)
        this._log.info('removed temporary files of interrupted writes:', removed.join(', '));
    }
  }

  /** The file's text, or the text it would have with one field changed. */
  private _fileText(change?: { recordName: string; field: string; value: unknown }): string {
    const record = (name: string) => {
      const current = this._records.get(name) ?? {};
      if (change?.recordName !== name) return current;
      const changed = { ...current };
      setOwn(changed, change.field, change.value);
      return changed;
    };
    return settingsFileText({
      systemVariables: record('systemVariables'),
      games: record('games') as Record<string, GameRecord>,
    });
  }

  private _systemVariablesRef(): Record<string, unknown> {
    return this._records.get('systemVariables') ?? {};
  }

  private _setFields(recordName: RecordName, fields: Record<string, unknown>): void {
    if (this._reset) {
      this._log.debug('settings write after reset ignored:', recordName, Object.keys(fields));
      return;
    }
    const record = this._records.get(recordName) ?? {};
    for (const [field, value] of Object.entries(fields))
      setOwn(record, field, typeof value === 'object' && value !== null ? structuredClone(value) : value);
    this._records.set(recordName, record);
    if (recordName === 'games') knownGameRoots.noteGames(fields);
    this._writer.changed();
  }

  private async _readInstallerInfo(): Promise<void> {
    const fields = await readInstallerInfo(
      this._options.settingDirPath,
      this._options.modeConfigArray[0]?.mode,
      this._log,
      this._options.now,
    );
    try {
      this._setFields('systemVariables', fields);
    } catch (error) {
      this._log.warn('Can not read installer info:', (error as Error).message);
    }
  }
}
