// settings.json on disk: read once at start, rewritten whole after every change.
import { existsSync, lstatSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-file';
import { SETTINGS_FILE_MAX_BYTES } from './settings-limits';
import { settingsShapeProblem } from './settings-shape';
import { SETTINGS_FILE_NAME, type SettingsFileContent } from './settings-types';

export type SettingsFileRead =
  | { kind: 'missing' }
  | { kind: 'read'; content: Partial<SettingsFileContent> }
  | { kind: 'broken'; error: Error; keptAs: string | undefined };

export const settingsFilePath = (settingDirPath: string) => join(settingDirPath, SETTINGS_FILE_NAME);

/** Moves an unusable settings.json aside (a folder too), under a name no earlier one took. */
function moveAside(file: string): string | undefined {
  let keptAs = `${file}.broken`;
  for (let n = 1; existsSync(keptAs); n++) keptAs = `${file}.broken-${n}`;
  try {
    renameSync(file, keptAs);
    return keptAs;
  } catch {
    return undefined;
  }
}

export function readSettingsFile(settingDirPath: string): SettingsFileRead {
  const file = settingsFilePath(settingDirPath);
  if (!existsSync(file)) return { kind: 'missing' };
  try {
    const info = lstatSync(file);
    if (!info.isFile()) throw new Error('settings.json is not a file');
    // Larger than any write may make it: not the launcher's file, and too slow to read at every start.
    if (info.size > SETTINGS_FILE_MAX_BYTES)
      throw new Error(`settings.json holds ${info.size} bytes, more than ${SETTINGS_FILE_MAX_BYTES}`);
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const problem = settingsShapeProblem(parsed);
    if (problem) throw new Error(problem);
    return { kind: 'read', content: parsed as Partial<SettingsFileContent> };
  } catch (error) {
    // Moved aside, so that nothing is lost and the next write can make the file again.
    return { kind: 'broken', error: error as Error, keptAs: moveAside(file) };
  }
}

/** The file's text: exactly the two records, without indentation. */
export const settingsFileText = ({ systemVariables, games }: SettingsFileContent): string =>
  JSON.stringify({ systemVariables, games });

export function writeSettingsFile(settingDirPath: string, content: SettingsFileContent): void {
  writeFileAtomicSync(settingsFilePath(settingDirPath), settingsFileText(content));
}
