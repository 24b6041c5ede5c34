// Check and repair and uninstall (after a confirmation) for the current game.
import { Button, Popconfirm, Space } from 'antd';
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, currentGameStageState, daemonActiveSessionsState } from '../../logic/ui-state';
import { canRepair, canUninstall, checkAndRepair, uninstall } from '../../main/game-actions';

/**
 * Both buttons act on the game selected when they are clicked. Repair starts at once and is handed
 * the driver's moveToFirstAndStart; uninstall runs only from the confirmation's onConfirm.
 */
export function GameActions({ controller }: { controller: PageController }) {
  const { t } = useTranslation();
  const { ctx } = controller;
  const game = useAtomValue(currentGameKeyState);
  // Read for its subscription alone: canRepair and canUninstall are given ctx, not the stage, so a
  // stage change has to redraw this component for them to be asked again.
  useAtomValue(currentGameStageState);
  const sessions = useAtomValue(daemonActiveSessionsState);
  // One active daemon session is enough to disable both actions, whatever canRepair and
  // canUninstall say.
  const idle = sessions.length === 0;
  return (
    <Space className="game-actions" wrap>
      <Button
        data-testid="repair"
        disabled={!canRepair(ctx, game) || !idle}
        onClick={() => checkAndRepair(ctx, controller.driver.moveToFirstAndStart, game)}
      >
        {t('vdLauncher.task.gameSettingTab3')}
      </Button>
      <Popconfirm
        title={t('vdLauncher.task.uninstallGameTitle')}
        description={t('vdLauncher.task.uninstallGameTips')}
        okText={<span data-testid="uninstall-confirm">{t('vdLauncher.task.FixFailedWindow3')}</span>}
        cancelText={t('vdLauncher.task.cancel')}
        onConfirm={() => uninstall(ctx, game)}
        disabled={!canUninstall(ctx, game) || !idle}
      >
        <Button data-testid="uninstall" danger disabled={!canUninstall(ctx, game) || !idle}>
          {t('vdLauncher.task.gameSetting5')}
        </Button>
      </Popconfirm>
    </Space>
  );
}
