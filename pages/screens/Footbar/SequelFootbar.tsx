// The sequel skin's footbar for `pyrel`: age rating, regulatory notice and health advisory on the left,
// the status block, the gear and the picture main button on the right, a thin progress line above.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { loadLanguageFont } from '../../i18n/language-fonts';
import {
  generatePyrelRenderer,
  getPyrelUpdateSpeed,
  getUpdateProgress,
  isGameUpdating,
} from '../../logic/footbar';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, modeState } from '../../logic/ui-state';
import {
  AgeRatingButton,
  AgeRatingNotice,
  ageRatingApplies,
  HEALTH_ADVICE,
  HEALTH_ADVICE_TITLE,
  REGULATORY_NOTICE,
} from '../AgeRating';
import { FittedText } from '../FittedText';
import { GameOptionsMenu } from '../GameOptionsMenu';
import { GameSettingsDialog } from '../GameSettingsDialog';
import { InstallDialog } from '../InstallDialog';
import { SEQUEL, SEQUEL_STATUS_PADDING_LEFT } from './geometry';
import { picture } from './pictures';
import { useFootbarScreen, versionEnd } from './use-footbar-screen';
import './sequel-footbar.css';

/**
 * The keys are the values of button.picture, which also name the file under games/pyrel. The
 * disabled picture shares the label of start, since the button's disabled attribute already tells
 * the two apart.
 */
const BUTTON_LABEL = {
  start: 'vdLauncher.task.start',
  'start-disabled': 'vdLauncher.task.start',
  update: 'vdLauncher.task.update',
} as const;

/**
 * The hook supplies the control, the game's stage and status and the open state of the dialogs.
 * The main button is drawn from control.view() instead of the hook's ready button, because this
 * skin shows a picture where the other shows text. The install dialog is mounted only while it is
 * open and a game record exists; the settings dialog stays mounted and is told whether it is open.
 */
export function SequelFootbar({ controller }: { controller: PageController }) {
  const { control, installOpen, game, stage, status, t, settingsOpen, setSettingsOpen } =
    useFootbarScreen(controller);
  const gameKey = useAtomValue(currentGameKeyState);
  const mode = useAtomValue(modeState);
  // Kept here and not in the shared hook, as the age-rating picture below is what opens the
  // notice.
  const [noticeOpen, setNoticeOpen] = useState(false);
  // Worked out anew on every render, giving the picture to show and whether it can be clicked.
  const button = generatePyrelRenderer(control.view());
  // Decides only whether the progress line is hidden. The fill inside is computed either way and
  // capped at the full width: a progress of 0.4 gives 40%, and 1.2 would give 100%.
  const updating = isGameUpdating(stage);
  // The strict comparison means that a missing game record or a missing flag counts as not
  // forbidden. Here the result only adds a class to the footer.
  const forbidden = game?.forbid_download === true;
  // Its fixed Chinese texts need the Chinese face whatever the UI language; only their glyphs load.
  useEffect(() => void loadLanguageFont('sc'), []);
  // The bar starts left of its parent by workbenchLeft and is wider by the same amount, so its
  // right edge stays in line with the parent's. The root takes no pointer events, which lets
  // clicks on its empty parts reach what lies beneath; the value is inherited, so controls inside
  // need pointer events of their own.
  return (
    <footer
      className={`sequel-footbar${forbidden ? ' forbidden' : ''}`}
      data-testid="footbar"
      data-game={gameKey}
      data-stage={stage?.stage ?? ''}
      style={{
        left: -SEQUEL.workbenchLeft,
        width: `calc(100% + ${SEQUEL.workbenchLeft}px)`,
        height: SEQUEL.height,
        pointerEvents: 'none',
      }}
    >
      <div
        className="sequel-progress"
        data-testid="progress-line"
        hidden={!updating}
        style={{
          top: -SEQUEL.progressLine.above,
          left: SEQUEL.progressLine.inset,
          right: SEQUEL.progressLine.inset,
        }}
      >
        <div
          className="sequel-progress-fill"
          style={{ width: `${Math.min(getUpdateProgress(stage), 1) * 100}%` }}
        />
      </div>
      <AgeRatingButton
        style={SEQUEL.ageRating}
        onClick={() => {
          // The picture is drawn in every mode, but where the rating does not apply a click leaves
          // the notice closed.
          if (ageRatingApplies(mode)) setNoticeOpen(true);
        }}
      />
      {/* Fixed Chinese texts in every UI language: marked as Chinese, so they take the Chinese face. */}
      <p className="regulatory-notice" lang="zh-CN" style={SEQUEL.notice}>
        {REGULATORY_NOTICE}
      </p>
      <div className="health-advisory" lang="zh-CN" style={SEQUEL.advisory}>
        <strong>{HEALTH_ADVICE_TITLE}</strong>
        {HEALTH_ADVICE.map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>
      <div
        className="sequel-status"
        data-testid="status-box"
        style={{ ...SEQUEL.status, paddingLeft: SEQUEL_STATUS_PADDING_LEFT }}
      >
        <FittedText
          className="speed-line"
          data-testid="speed-line"
          lang="zh-CN"
          text={getPyrelUpdateSpeed(stage, t)}
        />
        <FittedText data-testid="status-line" aria-live="polite" text={status} keepEnd={versionEnd(game)} />
      </div>
      <div className="sequel-gear" data-testid="gear-box" style={SEQUEL.gear}>
        <GameOptionsMenu
          controller={controller}
          control={control}
          size="sequel"
          onOpenSettings={() => setSettingsOpen(true)}
        />
      </div>
      <div className="sequel-main" data-testid="start-area" style={SEQUEL.mainButton}>
        <button
          type="button"
          className="sequel-main-button"
          data-testid="main-button"
          data-picture={button.picture}
          aria-label={t(BUTTON_LABEL[button.picture])}
          disabled={!button.clickable}
          onClick={() => control.mainAction()}
        >
          <img src={picture(`games/pyrel/${button.picture}.png`)} alt="" />
        </button>
      </div>
      <AgeRatingNotice open={noticeOpen} onClose={() => setNoticeOpen(false)} />
      {installOpen && game && <InstallDialog control={control} game={game} />}
      <GameSettingsDialog
        ctx={controller.ctx}
        control={control}
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        look="plain"
      />
    </footer>
  );
}
