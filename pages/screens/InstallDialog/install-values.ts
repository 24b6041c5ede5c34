// The install settings form's values and where they start: the stored language ("ru" in mode "ru"),
// a folder named after the game below the games folder, auto-update on.
import { languageChoices, type LauncherLanguage } from '../../../common/codes/languages';
import type { GameRecord } from '../../logic/types';

export interface InstallValues {
  language: string;
  path: string;
  autoUpdate: boolean;
}

/** The fields of `systemVariables` the form starts from. */
export interface InstallSettings {
  mode?: string;
  language?: string;
  gamesPath?: string;
}

export type InstallVariant = 'standard' | 'sequel';

export const variantOf = (game: Pick<GameRecord, 'name'>): InstallVariant =>
  game.name === 'pyrel' ? 'sequel' : 'standard';

/**
 * The separator of the platform the games folder comes from: a Windows folder is written with
 * backslashes only; anywhere else a backslash is part of a name, so the slash joins.
 */
function pathSeparatorOf(folder: string): '\\' | '/' {
  return folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
}

/** The games folder and the game's display name, joined with the platform's separator. */
export function defaultInstallPath(
  gamesPath: string | undefined,
  game: Pick<GameRecord, 'name' | 'render_name'>,
) {
  const name = game.render_name || game.name;
  const parent = gamesPath ?? '';
  if (!parent) return name;
  const separator = pathSeparatorOf(parent);
  return parent.endsWith(separator) ? `${parent}${name}` : `${parent}${separator}${name}`;
}

export function startValues(
  settings: InstallSettings,
  game: Pick<GameRecord, 'name' | 'render_name'>,
): InstallValues {
  return {
    language: settings.mode === 'ru' ? 'ru' : (settings.language ?? ''),
    path: defaultInstallPath(settings.gamesPath, game),
    autoUpdate: true,
  };
}

/** The language field's entries: none in the sequel variant, else the install row for the mode. */
export function installLanguageChoices(
  variant: InstallVariant,
  mode: string | undefined,
): readonly LauncherLanguage[] {
  return variant === 'sequel' ? [] : languageChoices('installDialog', mode);
}

/** The estimated size line's value: "35G" for 35. */
export function estimatedSizeText(size: GameRecord['estimate_size']): string {
  return size === undefined || size === '' ? '-' : `${size}G`;
}
