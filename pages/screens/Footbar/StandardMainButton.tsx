// The standard footbar's start area: the main button, the uninstall percentage or the download block.
import { useTranslation } from 'react-i18next';
import type { MainButton } from '../../logic/footbar';
import type { FootbarControl } from '../../logic/footbar-control';
import { FittedText } from '../FittedText';

/**
 * The keys are the values button.pause can take. The first two name what a click will do, the
 * third only states what is going on.
 */
const PAUSE_LABEL = {
  pause: 'vdLauncher.task.pauseDownload',
  play: 'vdLauncher.task.resumeDownload',
  download: 'vdLauncher.task.downloading',
} as const;

/**
 * The symbols are hidden from assistive technology because the element around them carries the
 * label. They draw in currentColor and so follow the text colour of that element.
 */
function PauseSymbol({ kind }: { kind: 'pause' | 'play' | 'download' }) {
  if (kind === 'pause')
    return (
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
        <rect x="3.5" y="2.5" width="3" height="11" rx="1" fill="currentColor" />
        <rect x="9.5" y="2.5" width="3" height="11" rx="1" fill="currentColor" />
      </svg>
    );
  if (kind === 'play')
    return (
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
        <path d="M4.5 2.5 L13 8 L4.5 13.5 Z" fill="currentColor" />
      </svg>
    );
  // What remains is the download kind, an arrow above a bar, used for the state that cannot be
  // clicked.
  return (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <path d="M6.5 2 H9.5 V8 H12.5 L8 12.5 L3.5 8 H6.5 Z" fill="currentColor" />
      <rect x="3" y="13.5" width="10" height="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * Turns the button description into one of five shapes, chosen by its kind. The texts arrive ready
 * in the description; only the pause labels are translated here. Every shape that draws something
 * carries the same main-button test id, so a test can find the area without knowing the kind.
 */
export function StandardMainButton({ button, control }: { button: MainButton; control: FootbarControl }) {
  const { t } = useTranslation();
  switch (button.kind) {
    case 'none':
      return null;
    // The button stays visible when it is not clickable and is merely disabled. Its one handler
    // serves whatever the text says, as the control decides what the main action is.
    case 'label':
      return (
        <button
          type="button"
          className="main-button"
          data-testid="main-button"
          disabled={!button.clickable}
          onClick={() => control.mainAction()}
        >
          <FittedText text={button.text} />
        </button>
      );
    // Two separate actions are offered, so the outer element is a labelled group and not a button,
    // which may not contain other buttons.
    case 'notFound':
      return (
        <div
          className="main-button-not-found"
          data-testid="main-button"
          role="group"
          aria-label={button.text}
        >
          <FittedText className="not-found-label" text={button.text} />
          <div className="not-found-actions">
            <button
              type="button"
              className="not-found-action"
              data-testid="locate-game"
              onClick={() => control.locate()}
            >
              <FittedText text={button.locate} />
            </button>
            <button
              type="button"
              className="not-found-action"
              data-testid="install-again"
              onClick={() => control.installAgain()}
            >
              <FittedText text={button.installAgain} />
            </button>
          </div>
        </div>
      );
    // Nothing can be clicked in this state. The status role lets screen readers announce the
    // changing text without moving the focus.
    case 'percentage':
      return (
        <div className="main-button main-button-percentage" data-testid="main-button" role="status">
          {button.text}
        </div>
      );
    // While button.pause is "download" the symbol sits in a plain span without a handler, so it
    // cannot be focused or clicked. For "pause" and "play" it is a real button, and both call the
    // same pauseClick, which gets no argument and leaves the direction to the control.
    case 'download':
      return (
        <div className="download-block" data-testid="main-button">
          {button.pause === 'download' ? (
            <span
              className="pause-control inert"
              data-testid="pause-control"
              aria-label={t(PAUSE_LABEL.download)}
            >
              <PauseSymbol kind="download" />
            </span>
          ) : (
            <button
              type="button"
              className="pause-control"
              data-testid="pause-control"
              aria-label={t(PAUSE_LABEL[button.pause])}
              title={t(PAUSE_LABEL[button.pause])}
              onClick={() => control.pauseClick()}
            >
              <PauseSymbol kind={button.pause} />
            </button>
          )}
          <span className="download-percentage" data-testid="percentage">
            {button.percentage}
          </span>
          <span className="download-details">
            <FittedText data-testid="sizes" text={button.sizes} />
            <FittedText data-testid="speed" text={button.speed} />
          </span>
        </div>
      );
  }
}
