/*
 * Runs the reading, splitting and mock writing of installer information against real files in
 * temporary folders. The clock is fixed, so the install time in a default or mock record can be
 * compared exactly. The table feeds file texts to readInstallerInfo and compares the whole result,
 * which shows which fields are set and also which are left out.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../core/logger';
import { readInstallerInfo, splitInstallerName, writeMockInstallerInfo } from './installer-info';

const log = createLogger();
const now = () => new Date('2026-12-30T10:00:00.000Z');
/**
 * What a read falls back to with the mode "global": a missing file, text that does not parse and a
 * record without installerName end in the same value, its time taken from now().
 */
const defaultRecord = {
  installerInfo: {
    installerName: 'ValdrennDownloaderSetupglobal.exe',
    installTime: '2026-12-30T10:00:00.000Z',
  },
};

let dir = '';
// The splitting test makes no folder, so this may get a path that is already gone; force makes
// that no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('installer information', () => {
  // The first name splits into VD, Valdrenn, CH and CK(2).exe. The last piece loses .exe and then
  // (2), and the piece before it becomes both channel_name and nb.
  it.each([
    [
      'four pieces ending in CK(2).exe',
      JSON.stringify({ installerName: 'VD_Valdrenn_CH_CK(2).exe', installTime: 't' }),
      {
        installerInfo: { installerName: 'VD_Valdrenn_CH_CK(2).exe', installTime: 't' },
        channel_name: 'CH',
        clickId: 'CK',
        nb: 'CH',
      },
    ],
    [
      'four pieces split at "-" and "_" with an upper-case .EXE',
      JSON.stringify({ installerName: 'VD-Valdrenn_steam-77.EXE', installTime: 't' }),
      {
        installerInfo: { installerName: 'VD-Valdrenn_steam-77.EXE', installTime: 't' },
        channel_name: 'steam',
        clickId: '77',
        nb: 'steam',
      },
    ],
    [
      'three pieces',
      JSON.stringify({ installerName: 'VD_google_ABCD.exe', installTime: 't' }),
      {
        installerInfo: { installerName: 'VD_google_ABCD.exe', installTime: 't' },
      },
    ],
    ['bad JSON', '{"installerName": ', defaultRecord],
    ['no installerName', '{"installTime": "t"}', defaultRecord],
    ['no file', undefined, defaultRecord],
  ])('%s', async (_name, fileText, expected) => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    if (fileText !== undefined) writeFileSync(join(dir, 'installer_info.json'), fileText);
    expect(await readInstallerInfo(dir, 'global', log, now)).toEqual(expected);
  });

  it('uses "cn" in the default name when there is no mode', async () => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    expect((await readInstallerInfo(dir, undefined, log, now)).installerInfo?.installerName).toBe(
      'ValdrennDownloaderSetupcn.exe',
    );
  });

  it('splits only names of more than three pieces', () => {
    expect(splitInstallerName('a_b_c')).toBeUndefined();
    expect(splitInstallerName('a_b_c_d(12).exe')).toEqual({ channel_name: 'c', clickId: 'd' });
  });

  it('writes the development mock indented by two spaces, replacing an existing file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    writeFileSync(join(dir, 'installer_info.json'), 'old');
    writeMockInstallerInfo(dir, log, now());
    const text = readFileSync(join(dir, 'installer_info.json'), 'utf8');
    expect(text).toBe(
      JSON.stringify(
        { installerName: 'VD_google_ABCD.exe', installTime: '2026-12-30T10:00:00.000Z' },
        null,
        2,
      ),
    );
    // The mock's name has three pieces, one too few for a channel, so the read gives installerInfo
    // alone.
    expect(await readInstallerInfo(dir, 'global', log, now)).toEqual({ installerInfo: JSON.parse(text) });
  });
});
