// The frame of the launcher's large dialogs: 865 × 485, centred in the skin's dialog placement, with a
// backdrop and a close button, no title and no buttons at the bottom.
import { Modal } from 'antd';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DIALOG_HEIGHT, DIALOG_WIDTH, STANDARD_PLACEMENT_INSET, type DialogSkin } from './geometry';
import { launcherArea } from './launcher-area';
import './dialog-frame.css';

const PLACEMENT: Record<DialogSkin, CSSProperties> = {
  standard: { top: STANDARD_PLACEMENT_INSET.top, right: STANDARD_PLACEMENT_INSET.right },
  sequel: { inset: 0 },
};

export interface DialogFrameProps {
  open: boolean;
  skin: DialogSkin;
  onClose: () => void;
  /** Marks the dialog for tests and styles, e.g. "install-dialog". */
  name: string;
  /** Accessible name of the dialog (it has no visible title). */
  label: string;
  children: ReactNode;
}

export function DialogFrame({ open, skin, onClose, name, label, children }: DialogFrameProps) {
  const { t } = useTranslation();
  return (
    <Modal
      open={open}
      centered
      width={DIALOG_WIDTH}
      title={null}
      footer={null}
      closable={{ 'aria-label': t('vdLauncher.task.closeDialog') }}
      maskClosable={false}
      onCancel={onClose}
      getContainer={launcherArea}
      rootClassName={`launcher-dialog launcher-dialog-${skin} ${name}-root`}
      styles={{
        wrapper: PLACEMENT[skin],
        content: { height: DIALOG_HEIGHT, padding: 0 },
        body: { height: '100%' },
      }}
      modalRender={(node) => (
        // The dialog element itself is antd's; it has no title to be named by, so it takes the label.
        <div
          data-testid={name}
          ref={(el) => el?.closest('[role="dialog"]')?.setAttribute('aria-label', label)}
        >
          {node}
        </div>
      )}
    >
      {children}
    </Modal>
  );
}
