// The form pane of the install settings dialog: language, install path, estimated size, auto-update,
// privacy line and the confirm button, top to bottom.
import { Button, Checkbox, Select } from 'antd';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { LanguageTable, type LauncherLanguage } from '../../../common/codes/languages';
import '../../i18n/language-name-font.css';
import { estimatedSizeText, type InstallValues } from './install-values';

/**
 * The form keeps no values of its own: it shows `values` and reports each edit, so a field changes
 * on screen only once the parent passes new values back.
 */
export interface InstallFormProps {
  values: InstallValues;
  /**
   * An empty list drops the whole language field, label included. Otherwise the entries appear in
   * the order given here.
   */
  languages: readonly LauncherLanguage[];
  /**
   * Shown through estimatedSizeText: 35 gives "35G", while undefined or an empty string gives "-".
   */
  estimateSize: number | string | undefined;
  /** The privacy page's address; no privacy line without it. */
  privacy: string | undefined;
  /**
   * Carries only the edited field, such as `{ language: 'sc' }` or `{ autoUpdate: false }`, so the
   * receiver has to merge it into the values it holds rather than replace them.
   */
  onChange: (fields: Partial<InstallValues>) => void;
  /**
   * Passes no path and expects none back: a chosen folder reaches the form through `values.path`.
   */
  onChooseFolder: () => void;
  onOpenPrivacy: () => void;
  /**
   * Runs on the form's submit event, which the confirm button raises through `htmlType="submit"`.
   * The path row is `type="button"` so that a click on it does not submit as well.
   */
  onConfirm: () => void;
}

export function InstallForm(props: InstallFormProps) {
  const { t } = useTranslation();
  const { values, languages } = props;
  const languageLabel = useId();
  // Also the stem of a second id: the path text gets this id plus `-value`, and the path button is
  // named by both. The two have to change together.
  const pathLabel = useId();
  return (
    <form
      className="install-form"
      data-testid="install-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // dialog's state.
        event.preventDefault();
        props.onConfirm();
      }}
    >
      {languages.length > 0 && (
        <div className="install-field">
          <label id={languageLabel} className="install-label">
            {t('vdLauncher.task.installSetting1')}
          </label>
          <Select
            data-testid="install-language"
            aria-labelledby={languageLabel}
            className="install-control"
            classNames={{ popup: { root: 'install-language-menu' } }}
            virtual={false}
            value={values.language}
            onChange={(language: string) => props.onChange({ language })}
            options={languages.map((code) => ({
              value: code,
              label: (
                <span className="language-name" lang={code}>
                  {LanguageTable[code].label}
                </span>
              ),
            }))}
          />
        </div>
      )}
      <div className="install-field">
        <span id={pathLabel} className="install-label">
          {t('vdLauncher.task.installSetting2')}
        </span>
        <button
          type="button"
          className="install-control install-path-row"
          data-testid="install-path-row"
          // Named by the label and the path it shows: a name without the visible path would not match it.
          aria-labelledby={`${pathLabel} ${pathLabel}-value`}
          title={values.path}
          onClick={props.onChooseFolder}
        >
          <span id={`${pathLabel}-value`} className="install-path" data-testid="install-path">
            {values.path}
          </span>
          <img className="install-path-icon" src="../common/folder-icon.png" width={18} height={18} alt="" />
        </button>
      </div>
      <p className="install-size" data-testid="install-size">
        {`${t('vdLauncher.task.installSetting4')}: ${estimatedSizeText(props.estimateSize)}`}
      </p>
      <Checkbox
        className="install-auto-update"
        data-testid="install-auto-update"
        checked={values.autoUpdate}
        onChange={(event) => props.onChange({ autoUpdate: event.target.checked })}
      >
        {t('vdLauncher.task.installSetting5')}
      </Checkbox>
      <div className="install-bottom">
        {props.privacy !== undefined && (
          <p className="install-privacy" data-testid="install-privacy">
            {t('vdLauncher.task.installSetting6')}
            {'\u00a0'}
            <a
              href={props.privacy}
              data-testid="install-privacy-link"
              onClick={(event) => {
                // The address in `href` makes this a real link for the keyboard, but following it
                // would take the launcher's own page away, so the parent opens it instead.
                event.preventDefault();
                props.onOpenPrivacy();
              }}
            >
              {t('vdLauncher.task.launcherSetting13')}
            </a>
          </p>
        )}
        <Button htmlType="submit" className="install-confirm" data-testid="install-confirm">
          {t('vdLauncher.task.installSetting7')}
        </Button>
      </div>
    </form>
  );
}
