// The globe of the standard title bar and its drop-down list of launcher languages for the mode.
import { Dropdown } from 'antd';
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { LanguageTable, languageChoices } from '../../../common/codes';
import type { PageController } from '../../logic/page-controller';
import { modeState } from '../../logic/ui-state';
import { TitleButton } from '../TitleBar/TitleButton';
import { chooseLanguage } from './choose-language';
import { LANGUAGE_MENU } from './geometry';
import '../../i18n/language-name-font.css';

export function LanguageMenu({ controller }: { controller: PageController }) {
  const { t, i18n } = useTranslation();
  const mode = useAtomValue(modeState);
  const choices = languageChoices('launcherMenu', mode);
  // The mark follows the language the texts are in, not the stored one, so a language stored but
  // not yet shown appears unselected and can still be picked.
  const current = i18n.language;
  // With no languages to offer, the button is still rendered, but marked hidden, kept out of the
  // tab order and kept from assistive technology.
  const hidden = choices.length === 0;
  const button = (
    <TitleButton
      icon="language"
      data-testid="language-button"
      label={t('vdLauncher.task.titleLanguage')}
      className={hidden ? 'is-hidden' : undefined}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
    />
  );
  // Returned without the Dropdown, so a click has no empty list to open.
  if (hidden) return button;
  return (
    <Dropdown
      trigger={['click']}
      placement="bottom"
      autoFocus
      overlayClassName="language-menu"
      getPopupContainer={() => document.getElementById('launcher') ?? document.body}
      menu={{
        selectable: true,
        selectedKeys: [current],
        style: { width: LANGUAGE_MENU.width, maxHeight: LANGUAGE_MENU.maxHeight, overflowY: 'auto' },
        items: choices.map((code) => ({
          key: code,
          label: <span className="language-name">{LanguageTable[code].label}</span>,
          lang: code,
          'data-testid': `language-${code}`,
        })),
        // The callback runs only when the picked language was already stored. In the other case
        // the change in the store is what makes the tray menu go out again, and calling it too
        // would send it twice.
        onClick: ({ key }) => chooseLanguage(controller.ctx, key, () => controller.sendTrayMenu()),
      }}
    >
      {button}
    </Dropdown>
  );
}
