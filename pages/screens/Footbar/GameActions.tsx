// Check and repair, uninstall (after a confirmation) and the download speed limit for the current game.
import { Button, Popconfirm, Select, Space } from 'antd';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, currentGameStageState, daemonActiveSessionsState } from '../../logic/ui-state';
import {
  canRepair,
  canUninstall,
  checkAndRepair,
  setSpeedLimit,
  SPEED_CHOICES,
  uninstall,
} from '../../main/game-actions';

export function GameActions({ controller }: { controller: PageController }) {
  const { t } = useTranslation();
  const { ctx } = controller;
  const game = useAtomValue(currentGameKeyState);
  useAtomValue(currentGameStageState);
  const sessions = useAtomValue(daemonActiveSessionsState);
  const [speed, setSpeed] = useState<string>(SPEED_CHOICES[0][0]);
  useEffect(() => {
    void ctx.bridge.getStoreValue('systemVariables.downloadSpeed').then((value) => {
      if (typeof value === 'string' && SPEED_CHOICES.some(([v]) => v === value)) setSpeed(value);
    });
  }, [ctx]);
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
      <span className="field-label">{t('vdLauncher.task.launcherSetting9')}</span>
      <Select
        data-testid="speed-limit"
        style={{ width: 180 }}
        value={speed}
        onChange={(value: string) => {
          setSpeed(value);
          setSpeedLimit(ctx, game, value);
        }}
        options={SPEED_CHOICES.map(([value, label]) => ({
          value,
          label: label || t('vdLauncher.task.launcherSetting10'),
        }))}
      />
    </Space>
  );
}
