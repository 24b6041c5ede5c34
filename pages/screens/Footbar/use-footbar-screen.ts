// What both footbars share: the control, the current records, and the game settings dialog flag.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import type { GameRecord } from '../../logic/types';
import { useFootbar } from '../../logic/react/footbar-hooks';

export function useFootbarScreen(controller: PageController) {
  const { t } = useTranslation();
  const footbar = useFootbar(controller, (key) => t(key));
  const [settingsOpen, setSettingsOpen] = useState(false);
  return { ...footbar, t, settingsOpen, setSettingsOpen };
}

/** The version the ready line ends with: it stays readable when the words before it are cut. */
export const versionEnd = (game: GameRecord | undefined) => (game?.version ? ` v${game.version}` : undefined);
