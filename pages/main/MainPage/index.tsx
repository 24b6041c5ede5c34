/*
 * Shows the launcher name, current game key and mode, and adds the game list and foot bar once the
 * first load has finished. The values come from shared atoms, while the keys reported by
 * `onSwitchGame` are kept in local state and only displayed.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, loadFinishedState, modeState } from '../../logic/ui-state';
import { StandardFootbar } from '../../screens/Footbar';
import { GameList } from './GameList';

export function MainPage({ controller }: { controller: PageController }) {
  const { t } = useTranslation();
  const mode = useAtomValue(modeState);
  const gameKey = useAtomValue(currentGameKeyState);
  const loaded = useAtomValue(loadFinishedState);
  const [switches, setSwitches] = useState<string[]>([]);
  useEffect(() => {
    controller.ctx.bridge.onSwitchGame((key) => {
      // The updater form appends to the latest list, so this callback, registered once per
      // controller, loses no earlier key. An empty key is skipped.
      if (key) setSwitches((list) => [...list, key]);
    });
  }, [controller]);
  return (
    <main className="main-page" data-loaded={loaded ? 'true' : 'false'}>
      <h1 data-testid="launcher-name">{t('vdLauncher.task.launcherName')}</h1>
      <dl>
        <dt>{t('vdLauncher.task.currentGame')}</dt>
        <dd data-testid="game-key">{gameKey}</dd>
        <dt>{t('vdLauncher.task.currentMode')}</dt>
        <dd data-testid="mode">{mode}</dd>
      </dl>
      <p data-testid="switch-game">{switches.join(' ')}</p>
      {loaded && <GameList />}
      {loaded && <StandardFootbar controller={controller} />}
    </main>
  );
}
