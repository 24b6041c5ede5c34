// The install settings dialog in both variants: the game's cover on the left, the form pane on the right.
// The form appears once the settings are read; its values stay per game until the install is confirmed.
import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { FootbarControl } from '../../logic/footbar-control';
import { privacyAddress } from '../../logic/privacy-address';
import type { GameRecord } from '../../logic/types';
import { DialogFrame } from '../DialogFrame';
import { chooseInstallFolder } from './choose-folder';
import { HealthAdvisory } from './HealthAdvisory';
import { installFormValuesState } from './install-form-state';
import {
  defaultInstallPath,
  installLanguageChoices,
  startValues,
  variantOf,
  type InstallSettings,
  type InstallValues,
} from './install-values';
import { InstallForm } from './InstallForm';
import { NotEmptyNotice } from './NotEmptyNotice';
import './install-dialog.css';

/**
 * `game.name` is the key under which the form's values are kept, so it must identify the game.
 */
export interface InstallDialogProps {
  control: FootbarControl;
  game: GameRecord;
  /** Mounted only while open by default; an opener that keeps it mounted passes the flag. */
  open?: boolean;
}

/**
 * Reads the settings on mounting, creates start values for the game if none are kept, and shows
 * the form when both exist. Edits go through `setValues` into the shared state; `confirm` takes
 * them out again and hands them to `control`.
 */
export function InstallDialog({ control, game, open = true }: InstallDialogProps) {
  const { t, i18n } = useTranslation();
  const { ctx } = control;
  const variant = variantOf(game);
  // The store is named explicitly, so the values live in the context's store whichever provider
  // surrounds the dialog.
  const [saved, setSaved] = useAtom(installFormValuesState, { store: ctx.store });
  // Component state, unlike the values: it is read again at each mounting, and the form waits for
  // that even when values are already kept.
  const [settings, setSettings] = useState<InstallSettings>();
  const [notEmptyOpen, setNotEmptyOpen] = useState(false);
  const values = saved[game.name];
  // Merges a change into the newest values. Without an entry for the game the change is dropped,
  // so a folder picked after the confirmation cannot bring back a partial entry.
  const setValues = (fields: Partial<InstallValues>) =>
    setSaved((all) => {
      const current = all[game.name];
      return current ? { ...all, [game.name]: { ...current, ...fields } } : all;
    });

  useEffect(() => {
    // Turned off on unmounting or on a change of game, so a late answer cannot create start values
    // for a game no longer shown.
    let live = true;
    ctx.bridge.getStoreValue('systemVariables').then(
      (read) => {
        // An answer that is not an object counts as no settings, and the form stays hidden.
        if (!live || !read || typeof read !== 'object') return;
        const systemVariables = read as InstallSettings;
        setSettings(systemVariables);
        // An existing entry wins. If the user left `/data/Valdrenn` with auto-update off, opening
        // again shows exactly that rather than the defaults.
        setSaved((all) =>
          all[game.name] ? all : { ...all, [game.name]: startValues(systemVariables, game) },
        );
      },
      (error: unknown) => ctx.log.warn('install dialog: settings not readable:', error),
    );
    return () => {
      live = false;
    };
    // A game record changes often (progress, sizes); only another game starts the form anew.
  }, [ctx, game.name]);

  // Empty until the settings arrive; the form that shows the privacy line is hidden until then as
  // well.
  const mode = settings?.mode ?? '';
  const privacy = variant === 'standard' ? privacyAddress(mode, ctx.settings.links) : undefined;
  const chooseFolder = async () => {
    const path = await chooseInstallFolder({
      bridge: ctx.bridge,
      store: ctx.store,
      currentPath: values?.path,
      defaultPath: async () => {
        // The games folder is read again when a default is needed, as it may have changed since
        // the dialog opened. If that fails or gives no text, the value read at opening is used.
        const gamesPath = await ctx.bridge.getStoreValue('systemVariables.gamesPath').catch(() => undefined);
        return defaultInstallPath(typeof gamesPath === 'string' ? gamesPath : settings?.gamesPath, game);
      },
      reportUnwritable: (folder) => control.reportUnwritableFolder(folder),
      showNotEmpty: () => setNotEmptyOpen(true),
      log: ctx.log,
    });
    // Undefined means there is nothing to take over, and the field keeps its path.
    if (path !== undefined) setValues({ path });
  };
  // Closes the dialogs and the notice, forgets the kept values, then starts the install with the
  // choice copied from them.
  const confirm = () => {
    if (!values) return;
    ctx.dialogs.closeAll();
    setNotEmptyOpen(false);
    // The values this variant does not show are its start values, already in the record.
    const choice = { language: values.language, path: values.path, autoUpdate: values.autoUpdate };
    // Removes this game's entry and leaves those of other games, so the next opening for it begins
    // with fresh start values.
    setSaved(({ [game.name]: _done, ...rest }) => rest);
    control.confirmInstall(choice);
  };

  return (
    <DialogFrame
      open={open}
      skin={variant}
      name="install-dialog"
      label={t('vdLauncher.task.installSettingTitle')}
      onClose={() => control.setInstallDialogOpen(false)}
    >
      <div className={`install-dialog install-dialog-${variant}`} data-variant={variant}>
        <div
          className="install-cover"
          data-testid="install-cover"
          style={game.cover ? { backgroundImage: `url("${encodeURI(game.cover)}")` } : undefined}
        />
        {i18n.language === 'sc' && (
          <HealthAdvisory variant={variant} hotline={ctx.settings.links.hotline ?? ''} />
        )}
        <section className="install-pane" data-testid="install-pane">
          {values && settings && (
            <InstallForm
              values={values}
              languages={installLanguageChoices(variant, settings.mode)}
              estimateSize={game.estimate_size}
              privacy={privacy}
              onChange={setValues}
              onChooseFolder={() => void chooseFolder()}
              onOpenPrivacy={() => privacy && ctx.bridge.openUrl(privacy)}
              onConfirm={confirm}
            />
          )}
        </section>
      </div>
      <NotEmptyNotice open={notEmptyOpen} onClose={() => setNotEmptyOpen(false)} />
    </DialogFrame>
  );
}
