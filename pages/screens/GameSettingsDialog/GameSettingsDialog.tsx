// The game settings dialog: version, folder and size of the current game, its automatic updating, and
// the uninstall behind a confirmation placed inside the dialog.
import { Checkbox, Input, Modal } from 'antd';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { GameStage } from '../../../common/codes';
import { formatSize } from '../../../common/format-size';
import type { FootbarControl } from '../../logic/footbar-control';
import type { LogicContext } from '../../logic/context';
import { latestStage } from '../../logic/records';
import {
  currentGameInfoState,
  currentGameKeyState,
  daemonActiveSessionsState,
  gameStageListState,
} from '../../logic/ui-state';
import { picture } from '../Footbar/pictures';
import { launcherContainer } from '../Footbar/launcher-container';
import { UninstallConfirmation } from './UninstallConfirmation';
import { canUninstall, confirmUninstall } from './uninstall';
import './game-settings.css';

/**
 * The width goes to the modal itself, the height to its content box through `styles`, as the modal
 * has no height property.
 */
const GAME_SETTINGS_SIZE = { width: 865, height: 485 } as const;

/**
 * The caller owns `open`; the dialog asks to be closed through `onClose` and does not hide itself.
 * `ctx` serves reads, bridge calls and logging, while changes to the auto-update setting go
 * through `control`.
 */
export interface GameSettingsDialogProps {
  ctx: LogicContext;
  control: FootbarControl;
  open: boolean;
  onClose: () => void;
  /** The standard skin's dialog style, or the plain dark look the sequel footbar uses. */
  look: 'standard' | 'plain';
}

/**
 * Shows the current game's record straight from the store, so there is no form state to save: a
 * changed checkbox is written at once and comes back through `currentGameInfoState`. The uninstall
 * takes two steps, the link setting `confirming` and the confirmation calling `confirmUninstall`,
 * which ends by calling `close`.
 */
export function GameSettingsDialog({ ctx, control, open, onClose, look }: GameSettingsDialogProps) {
  const { t } = useTranslation();
  const gameKey = useAtomValue(currentGameKeyState);
  const game = useAtomValue(currentGameInfoState);
  // Subscribed so that the uninstall link follows the stage and the daemon sessions.
  useAtomValue(gameStageListState);
  // The value is dropped on purpose; the subscription is there for the new render it causes.
  // `canUninstall` reads the store directly and would not cause one itself.
  useAtomValue(daemonActiveSessionsState);
  // Lives outside the modal's content, so `destroyOnHidden` does not reset it. Without the reset
  // in `close`, a dialog that stays mounted would open again with the confirmation showing.
  const [confirming, setConfirming] = useState(false);
  // Holds for this render only, which is why `confirmUninstall` checks again. The link is marked
  // with `aria-disabled`, which does not block clicks, so its click handler has to test this value
  // too.
  const uninstallable = canUninstall(ctx, gameKey);
  // Every way of closing dismisses the confirmation first.
  const close = () => {
    setConfirming(false);
    onClose();
  };
  // Stores the choice first, then starts a waiting download if the box was switched on. At stage
  // "2001" switching on stores and starts; at "4001" it only stores; switching off starts nothing
  // at either stage.
  const changeAutoUpdate = (autoUpdate: boolean) => {
    control.updateGameInfo(gameKey, { autoUpdate });
    // The stage is read at the moment of the click rather than from the last render. A failed
    // start is logged and the stored choice stays as it is.
    if (autoUpdate && latestStage(ctx, gameKey)?.stage === GameStage.INIT_DOWNLOAD)
      void control
        .moveToFirstAndStart(gameKey)
        .catch((error: unknown) => ctx.log.error('update failed to start:', gameKey, error));
  };
  // Falls back to an empty text when there is no current game, which keeps the input controlled.
  const path = game?.path ?? '';
  return (
    <Modal
      open={open}
      centered
      width={GAME_SETTINGS_SIZE.width}
      footer={null}
      title={null}
      closable
      maskClosable
      destroyOnHidden
      onCancel={close}
      getContainer={launcherContainer}
      wrapClassName={`game-settings-dialog game-settings-${look}`}
      styles={{ content: { height: GAME_SETTINGS_SIZE.height } }}
      afterOpenChange={(opened) => {
        // Asks for the size after each opening has finished, not on closing. The answer is not
        // used here: the size line shows `game.size` from the record, so it changes when the
        // record does. If the call fails, the line keeps the size it had, or the dash for none.
        if (opened)
          ctx.bridge
            .getGameSize({ gameName: gameKey })
            .catch((error: unknown) => ctx.log.warn('getGameSize failed:', error));
      }}
    >
      <section className="game-settings" data-testid="game-settings" aria-labelledby="game-settings-title">
        <h2 id="game-settings-title" className="game-settings-heading">
          {t('vdLauncher.task.gameSetting1')}
        </h2>
        <dl className="game-settings-form">
          <dt>{t('vdLauncher.task.gameSetting2')}</dt>
          <dd data-testid="game-version">{game?.version ?? ''}</dd>
          <dt>
            <label htmlFor="game-settings-path">{t('vdLauncher.task.gameSetting3')}</label>
          </dt>
          <dd>
            <Input
              id="game-settings-path"
              data-testid="game-path"
              className="game-settings-path"
              readOnly
              value={path}
              suffix={
                <button
                  type="button"
                  className="game-settings-folder"
                  data-testid="open-folder"
                  aria-label={t('vdLauncher.task.openFolder')}
                  title={t('vdLauncher.task.openFolder')}
                  onClick={() =>
                    void ctx.bridge
                      .openDirectory({ path })
                      .catch((error: unknown) => ctx.log.warn('openDirectory failed:', error))
                  }
                >
                  <img src={picture('common/folder.png')} alt="" width={16} height={16} />
                </button>
              }
            />
            <div className="game-settings-size" data-testid="game-size">
              {`${t('vdLauncher.task.gameSetting4')}: ${formatSize(game?.size ?? 0)}`}
            </div>
          </dd>
          <dt>{t('vdLauncher.task.launcherSetting7')}</dt>
          <dd>
            <Checkbox
              data-testid="auto-update"
              checked={game?.autoUpdate === true}
              onChange={(event) => changeAutoUpdate(event.target.checked)}
            >
              {t('vdLauncher.task.installSetting5')}
            </Checkbox>
          </dd>
        </dl>
        <button
          type="button"
          className="game-settings-uninstall"
          data-testid="uninstall"
          aria-disabled={!uninstallable}
          onClick={() => uninstallable && setConfirming(true)}
        >
          <img src={picture('common/uninstall.png')} alt="" width={16} height={16} />
          <span>{t('vdLauncher.task.gameSetting5')}</span>
        </button>
        {confirming && (
          <UninstallConfirmation
            onConfirm={() => confirmUninstall(ctx, gameKey, close)}
            onDismiss={() => setConfirming(false)}
          />
        )}
      </section>
    </Modal>
  );
}
