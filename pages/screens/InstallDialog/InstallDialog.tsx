// A minimal install settings dialog: folder, language and auto-update; the screens replace it.
import { Button, Checkbox, Input, Modal, Select } from 'antd';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { FootbarControl } from '../../logic/footbar-control';
import type { GameRecord } from '../../logic/types';

export function InstallDialog({ control, game }: { control: FootbarControl; game: GameRecord }) {
  const { t } = useTranslation();
  const bridge = window.launcherBridge;
  const [path, setPath] = useState('');
  const [language, setLanguage] = useState(game.language || 'sc');
  const [autoUpdate, setAutoUpdate] = useState(true);
  useEffect(() => {
    void bridge.getStoreValue('systemVariables.gamesPath').then((parent) => {
      if (typeof parent !== 'string' || !parent) return;
      const suggested = `${parent.replace(/[\\/]+$/, '')}/${game.render_name ?? game.name}`;
      // The suggestion arrives late; never overwrite what the user has typed meanwhile.
      setPath((typed) => typed || suggested);
    });
  }, [bridge, game.name, game.render_name]);
  const confirm = async () => {
    // A folder that does not exist yet (or is empty) is created and prepared by the install itself;
    // only a folder already holding files is tested here, as the folder picker's choice would be.
    const fresh = await bridge.isDirectoryEmpty({ path }).catch(() => false);
    const allowed = fresh || (await bridge.checkDirectoryPermission({ path }).catch(() => false));
    if (!allowed) return control.reportUnwritableFolder(path);
    control.confirmInstall({ language, autoUpdate, path });
  };
  return (
    <Modal
      open
      centered
      width={865}
      footer={null}
      title={null}
      onCancel={() => control.setInstallDialogOpen(false)}
    >
      <div data-testid="install-dialog" className="install-dialog">
        <label>{t('vdLauncher.task.installSetting2')}</label>
        <Input data-testid="install-path" value={path} onChange={(e) => setPath(e.target.value)} />
        <label>
          {t('vdLauncher.task.installSetting1')}{' '}
          <Select
            data-testid="install-language"
            value={language}
            onChange={setLanguage}
            options={['sc', 'en'].map((value) => ({ value, label: value }))}
          />
        </label>
        <Checkbox checked={autoUpdate} onChange={(e) => setAutoUpdate(e.target.checked)}>
          {t('vdLauncher.task.installSetting5')}
        </Checkbox>
        <Button type="primary" data-testid="install-confirm" disabled={!path} onClick={() => void confirm()}>
          {t('vdLauncher.task.install')}
        </Button>
      </div>
    </Modal>
  );
}
