// The gear button and the game options menu that opens above it.
import { Dropdown, type MenuProps } from 'antd';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { trace } from '../../logic/context';
import type { FootbarControl } from '../../logic/footbar-control';
import type { PageController } from '../../logic/page-controller';
import { currentGameInfoState, currentGameKeyState, currentGameStageState } from '../../logic/ui-state';
import { picture } from '../Footbar/pictures';
import { launcherContainer } from '../Footbar/launcher-container';
import { checkAndRepair, reposition, uploadLogs } from './game-options';
import { buildMenuEntries, type MenuValue } from './menu-entries';
import { useLogUploader } from './use-log-uploader';
import './game-options-menu.css';

/**
 * The least width: the menu grows with its longest label from here up to the maximum.
 */
const MENU_WIDTH = 180;
/** Wide enough for the longest label of every language, narrow enough to stay inside the window. */
const MENU_MAX_WIDTH = 360;

export interface GameOptionsMenuProps {
  controller: PageController;
  control: FootbarControl;
  onOpenSettings: () => void;
  /** Pixel size of the gear button: 33 × 26 in the standard footbar, 34 × 34 in the sequel one. */
  size: 'standard' | 'sequel';
}

/**
 * The entries and their disabled flags come from the current game's records, and a click returns
 * an entry's value, which run turns into the action. The component keeps only the open flag
 * itself; the settings dialog belongs to the parent and is requested through onOpenSettings.
 */
export function GameOptionsMenu({ controller, control, onOpenSettings, size }: GameOptionsMenuProps) {
  const { t } = useTranslation();
  const { ctx } = controller;
  const gameKey = useAtomValue(currentGameKeyState);
  const game = useAtomValue(currentGameInfoState);
  const stage = useAtomValue(currentGameStageState);
  // The game record may be undefined, so its name and path are passed on as optional values.
  const uploader = useLogUploader(ctx.bridge, gameKey, game?.name, game?.path);
  // Held here rather than left to the Dropdown, because the gear's class and aria-expanded follow
  // it too.
  const [open, setOpen] = useState(false);
  // Built anew on every render: the language, the stage record, the game and the uploader flag all redraw.
  const entries = buildMenuEntries({ gameKey, stage, uploader }, (key) => t(key));
  // Settings is the one entry traced here; checkAndRepair writes its own trace, and only after its
  // stage check has passed. A new MenuValue needs a case here, otherwise its entry closes the menu
  // and does nothing.
  const run = (value: MenuValue) => {
    switch (value) {
      case 'Game Setting':
        trace(ctx, 'launcher_click_game_setting', undefined, gameKey);
        onOpenSettings();
        return;
      case 'Check And Repair':
        // Gets the queue function rather than the whole control, and reads the stage from the
        // store again, so a click on an entry that has gone stale does nothing.
        checkAndRepair(ctx, control.moveToFirstAndStart, gameKey);
        return;
      case 'Reposition':
        void reposition(ctx, gameKey);
        return;
      case 'Upload Logs':
        uploadLogs(ctx, gameKey);
    }
  };
  // The key must stay the entry's value, since the click handler gets only this key back and casts
  // it to MenuValue. The test id is built from it as well: 'Check And Repair' becomes
  // menu-check-and-repair, with the g flag replacing both spaces.
  const items: MenuProps['items'] = entries.map((entry) => ({
    key: entry.value,
    label: <span data-testid={`menu-${entry.value.toLowerCase().replace(/ /g, '-')}`}>{entry.label}</span>,
    disabled: entry.disabled,
  }));
  return (
    <Dropdown
      trigger={['click']}
      placement="top"
      open={open}
      onOpenChange={setOpen}
      getPopupContainer={launcherContainer}
      overlayClassName="game-options-menu"
      overlayStyle={{ width: 'max-content', minWidth: MENU_WIDTH, maxWidth: MENU_MAX_WIDTH }}
      menu={{
        items,
        onClick: ({ key }) => {
          // With open controlled from here, the choice closes the menu explicitly, so the settings
          // dialog does not appear with the menu still showing.
          setOpen(false);
          run(key as MenuValue);
        },
      }}
    >
      <button
        type="button"
        className={`gear-button gear-button-${size}${open ? ' open' : ''}`}
        data-testid="gear-button"
        aria-label={t('vdLauncher.task.gameOptions')}
        aria-haspopup="menu"
        aria-expanded={open}
      >
        <img className="gear normal" src={picture('common/footbar-gear.png')} alt="" />
        <img className="gear hover" src={picture('common/footbar-gear-hover.png')} alt="" />
        <img className="gear opened" src={picture('common/footbar-gear-open.png')} alt="" />
      </button>
    </Dropdown>
  );
}
