// The two confirmations of the close flow: inside the launcher area, without a backdrop.
import { Button, Checkbox, Modal } from 'antd';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { CloseDialog } from './close-flow';

/**
 * Pixels, shared by both dialogs; the width goes to the modal and the height to its content box.
 */
const CONFIRMATION = { width: 500, height: 224 } as const;

/**
 * A function rather than an element, so the lookup happens when a modal needs its parent; at
 * import time the launcher area may not be rendered yet.
 */
const container = () => document.getElementById('launcher') ?? document.body;

/**
 * The component keeps no state of its own: the caller decides which dialog is open and whether the
 * box is checked, and must feed changes back through these callbacks.
 */
interface Props {
  dialog: CloseDialog;
  remember: boolean;
  onRemember: (value: boolean) => void;
  /**
   * Reports just the button pressed; the caller combines it with `remember`.
   */
  onChoose: (choice: 'close' | 'minimize') => void;
  /**
   * Confirms the exit despite a running download.
   */
  onExit: () => void;
  /**
   * Reached by Escape, the corner icon and the download dialog's cancel button. Nothing is chosen,
   * so the caller should only hide the dialog.
   */
  onDismiss: () => void;
}

/**
 * Both modals are rendered each time, but `dialog` holds a single value, so at most one is open.
 * With 'none' both are closed, which lets each run its closing transition instead of vanishing.
 */
export function CloseConfirmations({ dialog, remember, onRemember, onChoose, onExit, onDismiss }: Props) {
  const { t } = useTranslation();
  // Keyboard users land on the safe choice of each: keep running, or keep downloading.
  const minimizeButton = useRef<HTMLButtonElement>(null);
  // Each dialog needs its own ref because both modals belong to one component. Focus is set from
  // `afterOpenChange`, once the dialog has opened and its button exists; the `shown` check skips
  // the call made on closing.
  const cancelButton = useRef<HTMLButtonElement>(null);
  // Escape dismisses wherever the focus is, also when it stayed on the button that asked.
  useEffect(() => {
    // Listens only while a dialog is open, so Escape keeps its other uses in the launcher. The
    // cleanup runs when the dialog closes or `onDismiss` changes, so a single listener exists at a
    // time and it calls the latest callback.
    if (dialog === 'none') return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onDismiss();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog, onDismiss]);
  // Spread into both modals first, so each adds its own open state, focus target and footer.
  // Because `onCancel` is the dismissal, the corner icon never counts as choosing to exit or
  // minimize.
  const common = {
    width: CONFIRMATION.width,
    centered: true,
    mask: false,
    closable: true,
    keyboard: true,
    getContainer: container,
    onCancel: onDismiss,
    styles: { content: { height: CONFIRMATION.height } },
    title: t('vdLauncher.task.CloseTips1'),
  };
  return (
    <>
      <Modal
        {...common}
        open={dialog === 'choice'}
        afterOpenChange={(shown) => shown && minimizeButton.current?.focus()}
        wrapClassName="confirmation confirmation-close"
        footer={[
          <Button key="exit" data-testid="close-exit" onClick={() => onChoose('close')}>
            {t('vdLauncher.task.CloseTips4')}
          </Button>,
          <Button
            key="minimize"
            ref={minimizeButton}
            type="primary"
            data-testid="close-minimize"
            onClick={() => onChoose('minimize')}
          >
            {t('vdLauncher.task.CloseTips5')}
          </Button>,
        ]}
      >
        <div className="confirmation-text">
          {t('vdLauncher.task.CloseTips2')}
          <br />
          <Checkbox
            data-testid="close-remember"
            checked={remember}
            onChange={(event) => onRemember(event.target.checked)}
          >
            {t('vdLauncher.task.CloseTips3')}
          </Checkbox>
        </div>
      </Modal>
      <Modal
        {...common}
        open={dialog === 'download'}
        afterOpenChange={(shown) => shown && cancelButton.current?.focus()}
        wrapClassName="confirmation confirmation-download"
        footer={[
          <Button key="exit" data-testid="download-exit" onClick={onExit}>
            {t('vdLauncher.task.exit')}
          </Button>,
          <Button
            key="cancel"
            ref={cancelButton}
            type="primary"
            data-testid="download-cancel"
            onClick={onDismiss}
          >
            {t('vdLauncher.task.cancel')}
          </Button>,
        ]}
      >
        <div className="confirmation-text">{t('vdLauncher.task.WindowTips4')}</div>
      </Modal>
    </>
  );
}
