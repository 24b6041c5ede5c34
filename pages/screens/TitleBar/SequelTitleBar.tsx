// The sequel skin's title bar: settings, minimise and close, 130 px down, ending 164 px before the right edge.
import { useTranslation } from 'react-i18next';
import { SEQUEL } from '../Shell/geometry';
import type { ShellActions } from '../Shell/shell-actions';
import { TitleButton } from './TitleButton';

const { titleBar } = SEQUEL;

export function SequelTitleBar({ actions }: { actions: ShellActions }) {
  const { t } = useTranslation();
  return (
    <div
      className="title-bar title-bar-sequel drag-area"
      data-testid="title-bar"
      style={{ top: titleBar.top, right: titleBar.rightGap, height: titleBar.height, gap: titleBar.gap }}
    >
      <TitleButton
        icon="settings"
        data-testid="settings-button"
        label={t('vdLauncher.task.titleSettings')}
        onClick={actions.openSettings}
      />
      <TitleButton
        icon="minimize"
        data-testid="minimize-button"
        label={t('vdLauncher.task.titleMinimize')}
        onClick={() => actions.minimize()}
      />
      <TitleButton
        icon="close"
        data-testid="close-button"
        label={t('vdLauncher.task.titleClose')}
        onClick={() => actions.requestClose()}
      />
    </div>
  );
}
