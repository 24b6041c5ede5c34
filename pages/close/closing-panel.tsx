// The closing page panel: launcher icon, spinning circle and the closing text, in the stored UI language.
import { useEffect, useState } from 'react';
import { createWindowTranslations } from '../i18n/page-translations';

/**
 * Written without a leading slash, like the configured logo, since the `src` below adds one to
 * either.
 */
const DEFAULT_ICON = 'common/icon_launcher.png';

export function ClosingPanel() {
  const [text, setText] = useState('');
  const [icon, setIcon] = useState(DEFAULT_ICON);
  useEffect(() => {
    // Independent of the icon request below, so neither waits for the other; the text stays empty
    // until the translations are ready.
    void createWindowTranslations().then((t) => setText(t.t('vdLauncher.task.closingLauncher')));
    // A failed request leaves the default icon in place.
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
