// Settings, minimise and close: the buttons both title bars end with.
import { useTranslation } from 'react-i18next';
import type { ShellActions } from '../Shell/shell-actions';
import { TitleButton } from './TitleButton';

/**
 * Returns a fragment, so the buttons become direct children of the title bar that renders them and
 * take its layout. Minimise and close are wrapped so that the click event does not reach them as
 * an argument; openSettings is passed directly and receives it.
 */
export function WindowButtons({ actions }: { actions: ShellActions }) {
  const { t } = useTranslation();
  return (
    <>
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
    </>
  );
}
