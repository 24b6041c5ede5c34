// The update window page (500 × 224): the launcher icon, a spinner and "checking" until the first
// progress event, then the title, "updating", transferred / total (percent) and a bar.
import { useEffect, useState } from 'react';
import { formatSize } from '../../common/format-size';
import { createWindowTranslations } from '../i18n/page-translations';

const DEFAULT_ICON = 'common/icon_launcher.png';

export interface LauncherUpdateProgress {
  percent?: number;
  total?: number;
  transferred?: number;
}

/**
 * A missing or non-numeric percent becomes 0, and the rest is limited to 0–100 before rounding
 * down: 42.9 gives 42, 150 gives 100, and 99.9 stays at 99 so that 100% is not shown early.
 */
export function progressLine(progress: LauncherUpdateProgress): string {
  const percent = Math.floor(Math.max(0, Math.min(100, Number(progress.percent) || 0)));
  return `${formatSize(progress.transferred)} / ${formatSize(progress.total)} (${percent}%)`;
}

export function UpdatePanel() {
  // React calls a function given to useState or its setter, so the translator is wrapped in
  // another function to be stored rather than run. Until translations load, keys are returned
  // unchanged.
  const [t, setT] = useState<(key: string) => string>(() => (key: string) => key);
  const [icon, setIcon] = useState(DEFAULT_ICON);
  // Undefined means no event yet and selects the checking view; any event, even one without
  // fields, switches to the progress view.
  const [progress, setProgress] = useState<LauncherUpdateProgress | undefined>();
  useEffect(() => {
    void createWindowTranslations().then((instance) => setT(() => (key: string) => instance.t(key)));
    // If the configuration cannot be read, the default icon simply stays.
    window.launcherBridge
      .getModeConfig()
      .then((config) => setIcon(config.logo))
      .catch(() => undefined);
    // Copying gives React a new object each time, so an event reusing the same object still
    // renders. The returned function ends the subscription on unmount.
    return window.launcherBridge.onUpdateProgress((next) => setProgress({ ...next }));
  }, []);
  // Repeats the calculation in progressLine; the two must change together or bar and text will
  // disagree.
  const percent = Math.floor(Math.max(0, Math.min(100, Number(progress?.percent) || 0)));
  return (
    <div className="update-panel" data-testid="update-panel">
      <img className="update-icon" src={`/${icon}`} alt="" />
      {progress === undefined ? (
        <>
          <div className="update-spinner" role="progressbar" aria-label="checking" />
          <div className="update-text">{t('vdLauncher.task.checkUpdateLauncher')}</div>
        </>
      ) : (
        <>
          <div className="update-title">VD Launcher</div>
          <div className="update-text">{t('vdLauncher.task.updatingLauncher')}</div>
          <div className="update-progress-line" data-testid="update-progress-line">
            {progressLine(progress)}
          </div>
          <div
            className="update-bar"
            role="progressbar"
            aria-valuenow={percent}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <div className="update-bar-fill" style={{ width: `${percent}%` }} />
          </div>
        </>
      )}
    </div>
  );
}
