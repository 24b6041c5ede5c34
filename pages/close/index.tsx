// The closing page: shown for the last second of every quit.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createPageTranslations } from './page-translations';
import './close.css';

const DEFAULT_ICON = 'common/icon_launcher.png';

function ClosingPanel() {
  const [text, setText] = useState('');
  const [icon, setIcon] = useState(DEFAULT_ICON);
  useEffect(() => {
    void createPageTranslations().then((t) => setText(t.t('vdLauncher.task.closingLauncher')));
    window.launcherBridge
      .getModeConfig()
      .then((config) => setIcon(config.logo))
      .catch(() => undefined);
  }, []);
  return (
    <div className="close-panel" data-testid="close-panel">
      <img className="close-icon" src={`/${icon}`} alt="" />
      <div className="close-spinner" role="progressbar" aria-label="closing" />
      <div className="close-text" data-testid="close-text">
        {text}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<ClosingPanel />);
