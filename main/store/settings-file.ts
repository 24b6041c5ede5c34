// settings.json on disk: read once at start, rewritten whole after every change.
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-file';
import { settingsShapeProblem } from './settings-shape';
import { SETTINGS_FILE_NAME, type SettingsFileContent } from './settings-types';

export type SettingsFileRead =
  | { kind: 'missing' }
  | { kind: 'read'; content: Partial<SettingsFileContent> }
  | { kind: 'broken'; error: Error; keptAs: string | undefined };

export const settingsFilePath = (settingDirPath: string) => join(settingDirPath, SETTINGS_FILE_NAME);

export function readSettingsFile(settingDirPath: string): SettingsFileRead {
  const file = settingsFilePath(settingDirPath);
  if (!existsSync(file)) return { kind: 'missing' };
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const problem = settingsShapeProblem(parsed);
    if (problem) throw new Error(problem);
    return { kind: 'read', content: parsed as Partial<SettingsFileContent> };
  } catch (error) {
    // The next write replaces the file; keep the unreadable one beside it so nothing is lost.
    let keptAs: string | undefined = `${file}.broken`;
    try {
      copyFileSync(file, keptAs);
    } catch {
      keptAs = undefined;
    }
    return { kind: 'broken', error: error as Error, keptAs };
  }
}

/** The file's text: exactly the two records, without indentation. */
export const settingsFileText = ({ systemVariables, games }: SettingsFileContent): string =>
  JSON.stringify({ systemVariables, games });

export function writeSettingsFile(settingDirPath: string, content: SettingsFileContent): void {
  writeFileAtomicSync(settingsFilePath(settingDirPath), settingsFileText(content));
}
