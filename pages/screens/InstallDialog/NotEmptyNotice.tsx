// The information dialog for a chosen folder that already holds files: no title, backdrop or icon,
// 500 × 224, centred in the launcher area, with a close button and one button.
import { Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { launcherArea } from '../DialogFrame';

const NOTICE_WIDTH = 500;
const NOTICE_HEIGHT = 224;

export function NotEmptyNotice({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal
      open={open}
      centered
      width={NOTICE_WIDTH}
      title={null}
      mask={false}
      closable={{ 'aria-label': t('vdLauncher.task.closeDialog') }}
      getContainer={launcherArea}
      onCancel={onClose}
      rootClassName="launcher-notice folder-not-empty-notice"
      styles={{ content: { height: NOTICE_HEIGHT, display: 'flex', flexDirection: 'column' } }}
      footer={
        <Button type="primary" data-testid="folder-not-empty-ok" onClick={onClose}>
          {t('vdLauncher.task.FixFailedWindow3')}
        </Button>
      }
      modalRender={(node) => <div data-testid="folder-not-empty">{node}</div>}
    >
      <p className="launcher-notice-text">{t('vdLauncher.task.directoryNotEmpty')}</p>
    </Modal>
  );
}
