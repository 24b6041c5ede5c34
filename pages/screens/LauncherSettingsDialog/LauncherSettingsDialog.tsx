// The launcher settings dialog: start-up, closing, download speed, reset, version and privacy link.
// Every change is stored at once; closing only hides the dialog.
import { Checkbox, Select } from 'antd';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { privacyAddress } from '../../logic/privacy-address';
import { currentGameKeyState } from '../../logic/ui-state';
import { DialogFrame, skinOfGame } from '../DialogFrame';
import { listHeightWithin } from './list-room';
import {
  BEFORE_READING,
  changeAutoLaunch,
  changeCloseWhenGameStart,
  changeDownloadSpeed,
  changeMinimizeClose,
  resetLauncher,
  speedOptions,
  valuesFromSystemVariables,
  type LauncherSettingsValues,
} from './launcher-settings';
import { ShareDownloadsRow } from './ShareDownloadsRow';
import './launcher-settings-dialog.css';

/**
 * The readings live in the component, so it has to stay mounted between openings to keep them;
 * after an unmount the next opening reads the settings again.
 */
export type LauncherSettingsDialogProps = { controller: PageController; open: boolean; onClose: () => void };

/**
 * The generated id ties the heading to its section, so the section is announced by its title and
 * several sections can stand side by side without clashing ids.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="ls-section" aria-labelledby={id}>
      <h3 id={id} className="ls-section-title">
        {title}
      </h3>
      <div className="ls-section-body">{children}</div>
    </section>
  );
}

export function LauncherSettingsDialog({ controller, open, onClose }: LauncherSettingsDialogProps) {
  const { ctx } = controller;
  const { t, i18n } = useTranslation();
  // Takes the store from the context explicitly, so the dialog follows the same store as the logic
  // even without a jotai Provider around it.
  const gameKey = useAtomValue(currentGameKeyState, { store: ctx.store });
  const language = i18n.language;
  // Turns true on the first opening and is not set back, so nothing is read for a dialog that was
  // never opened, and closing does not cause a new reading.
  const [shown, setShown] = useState(open);
  const [values, setValues] = useState<LauncherSettingsValues>(BEFORE_READING);
  // Undefined until the first successful reading. Both the form and the privacy link wait for it,
  // so the placeholder values of BEFORE_READING are not shown as if they were the user's settings.
  const [mode, setMode] = useState<string>();
  const speedLabel = useId();
  const [listHeight, setListHeight] = useState<number>();
  // Setting state while rendering makes React render again at once, before the effects run. The
  // `!shown` check is what stops this from looping.
  if (open && !shown) setShown(true);

  // Reads on the first opening and again when the game or the UI language changes. A reading
  // replaces all the values, so what the form shows then is what is stored.
  useEffect(() => {
    if (!shown) return;
    // Belongs to this run of the effect. The cleanup clears it on unmount and before the next run,
    // so a slow reply for the previous game or language cannot overwrite a newer one.
    let live = true;
    ctx.bridge.getStoreValue('systemVariables').then(
      (read) => {
        // An unusable reply leaves the earlier values standing; if it was the first, the form
        // stays away.
        if (!live || !read || typeof read !== 'object') return;
        const record = read as Record<string, unknown>;
        setValues(valuesFromSystemVariables(record));
        // A missing mode becomes an empty string, not undefined, because undefined would keep the
        // form hidden after a successful reading.
        setMode(typeof record['mode'] === 'string' ? record['mode'] : '');
      },
      (error: unknown) => ctx.log.warn('launcher settings: settings not readable:', error),
    );
    return () => {
      live = false;
    };
  }, [ctx, shown, gameKey, language]);

  // Built anew with the current game and the UI language, as the readings are.
  const speeds = useMemo(() => speedOptions(t), [t, gameKey, language]);
  // Merges into the latest values rather than those of this render, so two changes in quick
  // succession do not undo each other. It touches only the display; storing is up to the change
  // functions called next to it.
  const change = (fields: Partial<LauncherSettingsValues>) => setValues((now) => ({ ...now, ...fields }));
  // Undefined, and so no link, before the settings are read and for the game "pyrel".
  const privacy =
    mode !== undefined && gameKey !== 'pyrel' ? privacyAddress(mode, ctx.settings.links) : undefined;

  return (
    <DialogFrame
      open={open}
      skin={skinOfGame(gameKey)}
      name="launcher-settings"
      label={t('vdLauncher.task.launcherSetting1')}
      onClose={onClose}
    >
      <div className="launcher-settings">
        <h2 className="ls-title">{t('vdLauncher.task.launcherSetting1')}</h2>
        {mode !== undefined && (
          <div className="ls-sections" data-testid="launcher-settings-form">
            <Section title={t('vdLauncher.task.launcherSetting2')}>
              <Checkbox
                data-testid="ls-auto-launch"
                checked={values.autoLaunch}
                onChange={(event) => {
                  // The checkbox is controlled, so without this local change it would spring back
                  // to its old state after the click; the next line does the storing. The other
                  // controls below follow the same pattern.
                  change({ autoLaunch: event.target.checked });
                  changeAutoLaunch(ctx, event.target.checked);
                }}
              >
                {t('vdLauncher.task.launcherSetting3')}
              </Checkbox>
            </Section>
            <Section title={t('vdLauncher.task.launcherSetting4')}>
              <Checkbox
                data-testid="ls-minimize-close"
                checked={values.minimizeClose}
                onChange={(event) => {
                  change({ minimizeClose: event.target.checked });
                  changeMinimizeClose(ctx, event.target.checked);
                }}
              >
                {t('vdLauncher.task.launcherSetting5')}
              </Checkbox>
              <Checkbox
                data-testid="ls-close-when-game-start"
                checked={values.closeWhenGameStart}
                onChange={(event) => {
                  change({ closeWhenGameStart: event.target.checked });
                  changeCloseWhenGameStart(ctx, event.target.checked);
                }}
              >
                {t('vdLauncher.task.launcherSetting14')}
              </Checkbox>
            </Section>
            <div className="ls-section ls-speed">
              <h3 id={speedLabel} className="ls-section-title">
                {t('vdLauncher.task.launcherSetting9')}
              </h3>
              <Select
                data-testid="speed-limit"
                aria-labelledby={speedLabel}
                className="ls-speed-select"
                classNames={{ popup: { root: 'ls-speed-menu' } }}
                virtual={false}
                listHeight={listHeight}
                onOpenChange={(opening) => {
                  // The room for the list is measured on each opening, from where the select
                  // stands at that moment. Before the first opening the height is undefined and
                  // the Select uses its own default.
                  if (opening) setListHeight(listHeightWithin(document.querySelector('.ls-speed-select')));
                }}
                value={values.downloadSpeed}
                onChange={(value: string) => {
                  change({ downloadSpeed: value });
                  // Takes the game key as well, because the limit applies to the current game at
                  // once besides being stored.
                  changeDownloadSpeed(ctx, gameKey, value);
                }}
                options={speeds}
              />
            </div>
            <ShareDownloadsRow
              ctx={ctx}
              gameKey={gameKey}
              checked={values.shareDownloads}
              onChange={(shareDownloads) => change({ shareDownloads })}
            />
            <div className="ls-section">
              <span className="ls-section-title" aria-hidden="true" />
              <button
                type="button"
                className="ls-link ls-reset"
                data-testid="ls-reset"
                onClick={() => resetLauncher(ctx)}
              >
                {t('vdLauncher.task.resetLauncher')}
              </button>
            </div>
            <Section title={t('vdLauncher.task.launcherSetting11')}>
              <p className="ls-version" data-testid="ls-version">{`v${values.version}`}</p>
              {privacy !== undefined && (
                <a
                  className="ls-link"
                  data-testid="ls-privacy-link"
                  href={privacy}
                  onClick={(event) => {
                    // Following the link would replace the launcher's page, so the address goes to
                    // the bridge to be opened.
                    event.preventDefault();
                    if (privacy) ctx.bridge.openUrl(privacy);
                  }}
                >
                  {t('vdLauncher.task.launcherSetting13')}
                </a>
              )}
            </Section>
          </div>
        )}
      </div>
    </DialogFrame>
  );
}
