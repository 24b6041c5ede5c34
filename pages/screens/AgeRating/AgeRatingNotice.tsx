// The age-rating notice: a dialog without backdrop, 30 px from the top, closed by its own icon.
import { Modal } from 'antd';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { launcherContainer } from '../Footbar/launcher-container';
import { AGE_RATING_PARAGRAPHS, AGE_RATING_TITLE } from './texts';
import './age-rating.css';

const AGE_RATING_NOTICE = { width: 878, height: 192, top: 30 } as const;

/** The notice exists only in modes of the Chinese mainland. */
export const ageRatingApplies = (mode: string): boolean => mode.toLowerCase().includes('cn');

export function AgeRatingNotice({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  // Without a backdrop the notice may open without the focus; Escape closes it wherever the focus is.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  return (
    <Modal
      open={open}
      width={AGE_RATING_NOTICE.width}
      style={{ top: AGE_RATING_NOTICE.top, paddingBottom: 0 }}
      styles={{ content: { height: AGE_RATING_NOTICE.height } }}
      mask={false}
      closable={false}
      footer={null}
      title={null}
      onCancel={onClose}
      getContainer={launcherContainer}
      wrapClassName="age-rating-notice"
    >
      <section data-testid="age-rating-notice" aria-labelledby="age-rating-title" lang="zh-CN">
        <button
          type="button"
          className="age-rating-close"
          data-testid="age-rating-close"
          aria-label={t('vdLauncher.task.closeDialog')}
          onClick={onClose}
        >
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path d="M3 3 L13 13 M13 3 L3 13" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
        <h2 id="age-rating-title">{AGE_RATING_TITLE}</h2>
        {AGE_RATING_PARAGRAPHS.map((text) => (
          <p key={text}>{text}</p>
        ))}
      </section>
    </Modal>
  );
}
