// The uninstall warning, drawn inside the game settings dialog (no backdrop, no icon). Escape dismisses
// it without closing the dialog around it.
import { Button } from 'antd';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Keeps no state of its own: it stays on screen until the caller stops rendering it, so both
 * callbacks must lead to that.
 */
export function UninstallConfirmation({
  onConfirm,
  onDismiss,
}: {
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Focus goes to Cancel once, on mounting. Enter pressed straight away therefore cancels, and key
  // presses start inside this element, where the handler below can see Escape.
  useEffect(() => cancelRef.current?.focus(), []);
  return (
    <div
      className="uninstall-confirmation"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="uninstall-title"
      aria-describedby="uninstall-text"
      data-testid="uninstall-confirmation"
      onKeyDown={(event) => {
        // Other keys pass on untouched, so Tab and Enter keep working.
        if (event.key !== 'Escape') return;
        // Without this the key press would bubble up to the surrounding modal, which closes on
        // Escape as well.
        event.stopPropagation();
        onDismiss();
      }}
    >
      <button
        type="button"
        className="uninstall-confirmation-close"
        aria-label={t('vdLauncher.task.closeDialog')}
        onClick={onDismiss}
      >
        ×
      </button>
      <h3 id="uninstall-title">{t('vdLauncher.task.uninstallGameTitle')}</h3>
      <p id="uninstall-text">{t('vdLauncher.task.uninstallGameTips')}</p>
      <div className="uninstall-confirmation-buttons">
        <Button type="primary" danger data-testid="uninstall-confirm" onClick={onConfirm}>
          {t('vdLauncher.task.FixFailedWindow3')}
        </Button>
        <Button ref={cancelRef} data-testid="uninstall-cancel" onClick={onDismiss}>
          {t('vdLauncher.task.cancel')}
        </Button>
      </div>
    </div>
  );
}
