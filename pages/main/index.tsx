// A first main page: the launcher's name, game key and mode as the main process reports them.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { i18n } from 'i18next';
import { createPageTranslations } from '../close/page-translations';
import './main.css';

interface LauncherInfo {
  name: string;
  mode: string;
  gameKey: string;
  logo: string;
}

function MainPage() {
  const [t, setT] = useState<i18n>();
  const [info, setInfo] = useState<LauncherInfo>();
  const [switches, setSwitches] = useState<string[]>([]);
  useEffect(() => {
    const bridge = window.launcherBridge;
    bridge.onSwitchGame((gameKey) => {
      setSwitches((list) => [...list, gameKey]);
      void bridge.log('[main page] render:switch-game', gameKey);
    });
    void createPageTranslations().then(setT);
    void (async () => {
      const config = await bridge.getModeConfig();
      // The settings store knows the run's game key; an unset one means vdr, as on every page.
      const stored = await bridge.getStoreValue('systemVariables.gameKey').catch(() => undefined);
      const gameKey = typeof stored === 'string' && stored ? stored : 'vdr';
      setInfo({ name: config.shortcut, mode: config.mode, gameKey, logo: config.logo });
      void bridge.log('[main page] shown', { name: config.shortcut, gameKey, mode: config.mode });
    })();
  }, []);
  const label = (key: string) => (t ? t.t(`vdLauncher.task.${key}`) : key);
  return (
    <main className="main-page">
      {info && <img className="main-logo" src={`/${info.logo}`} alt="" />}
      <h1 data-testid="launcher-name">{info?.name ?? ''}</h1>
      <dl>
        <dt>{label('currentGame')}</dt>
        <dd data-testid="game-key">{info?.gameKey ?? ''}</dd>
        <dt>{label('currentMode')}</dt>
        <dd data-testid="mode">{info?.mode ?? ''}</dd>
      </dl>
      <p data-testid="switch-game">{switches.join(' ')}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<MainPage />);
