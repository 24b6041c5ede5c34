// The standard skin's title bar: language, settings, minimise and close at the top of the workbench.
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { LanguageMenu } from '../LanguageMenu';
import { STANDARD } from '../Shell/geometry';
import type { ShellActions } from '../Shell/shell-actions';
import { TitleButton } from './TitleButton';

const { titleBar } = STANDARD;

export function StandardTitleBar({
  controller,
  actions,
}: {
  controller: PageController;
  actions: ShellActions;
}) {
  const { t } = useTranslation();
  return (
    <div className="title-bar drag-area" data-testid="title-bar" style={{ height: titleBar.height }}>
      <div
        className="title-bar-group"
        data-testid="title-bar-group"
        style={{ left: titleBar.groupLeft, width: titleBar.groupWidth, height: titleBar.height }}
      >
        <LanguageMenu controller={controller} />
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
    </div>
  );
}
