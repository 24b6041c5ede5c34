// The standard skin's footbar: two strips shaped by mask pictures, the status box, the gear with the
// game options menu, and the start area.
import { useAtomValue } from 'jotai';
import { getUpdateProgress } from '../../logic/footbar';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState } from '../../logic/ui-state';
import { FittedText } from '../FittedText';
import { GameOptionsMenu } from '../GameOptionsMenu';
import { GameSettingsDialog } from '../GameSettingsDialog';
import { InstallDialog } from '../InstallDialog';
import { STANDARD } from './geometry';
import { picture } from './pictures';
import { StandardMainButton } from './StandardMainButton';
import { stripLook } from './strip-look';
import { useFootbarScreen, versionEnd } from './use-footbar-screen';
import './standard-footbar.css';

/**
 * Builds the inline style that cuts an element to a picture's shape. The prefixed property carries
 * the same value for engines that know the mask only under its WebKit name.
 */
const mask = (path: string) => {
  const url = `url(${picture(path)})`;
  return { maskImage: url, WebkitMaskImage: url };
};

/**
 * Lays the two strips, the status box, the gear and the start area over one another from a single
 * reading of the shared hook. The start area gets the hook's ready button description and the
 * control, so what a click does is decided there and not here. Dialogs are children of the bar:
 * the install dialog exists only while open with a game record, the settings dialog permanently.
 */
export function StandardFootbar({ controller }: { controller: PageController }) {
  const { control, installOpen, game, stage, button, status, settingsOpen, setSettingsOpen } =
    useFootbarScreen(controller);
  const gameKey = useAtomValue(currentGameKeyState);
  // Condenses the stage into what the strips need: a class ending for each, a width as a fraction
  // and whether the start area is dimmed. A width of 0.4 makes the progress strip 40% of the bar.
  // The raw progress goes separately into data-progress.
  const look = stripLook(stage);
  // Only an explicit true counts, so a game record that has not arrived leaves the bar in its
  // normal look.
  const forbidden = game?.forbid_download === true;
  return (
    <footer
      className={`standard-footbar${forbidden ? ' forbidden' : ''}`}
      data-testid="footbar"
      data-game={gameKey}
      data-stage={stage?.stage ?? ''}
      data-progress={getUpdateProgress(stage)}
      // Inline, so that no rule of the holder gives the bar's empty parts back to the pointer.
      style={{ ...STANDARD.footbar, pointerEvents: 'none' }}
    >
      <div
        className={`footbar-success success-${look.success}`}
        data-testid="success-strip"
        style={mask('games/vdr/footbar-success.png')}
      />
      <div
        className={`footbar-progress progress-${look.progress}`}
        data-testid="progress-strip"
        style={{ ...mask('games/vdr/footbar-progress.png'), width: `${look.width * 100}%` }}
      />
      <div className="footbar-status" data-testid="status-box" style={STANDARD.statusBox}>
        <FittedText
          className="footbar-status-text"
          data-testid="status-line"
          aria-live="polite"
          text={status}
          keepEnd={versionEnd(game)}
        />
      </div>
      <div className="footbar-gear" data-testid="gear-box" style={STANDARD.gearBox}>
        <GameOptionsMenu
          controller={controller}
          control={control}
          size="standard"
          onOpenSettings={() => setSettingsOpen(true)}
        />
      </div>
      <div
        className={`footbar-start${look.dimmed ? ' dimmed' : ''}`}
        data-testid="start-area"
        style={STANDARD.startArea}
      >
        <StandardMainButton button={button} control={control} />
      </div>
      {installOpen && game && <InstallDialog control={control} game={game} />}
      <GameSettingsDialog
        ctx={controller.ctx}
        control={control}
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        look="standard"
      />
    </footer>
  );
}
