// One game of the gallery: its cover, its name logo and the status strip of its download or install.
import type { GameRecord, StageRecord } from '../../logic/types';
import type { Translate } from '../../logic/context';
import { tileStatus } from './tile-status';

export const INSTALLED_ICON = 'common/icon-installed.svg';

export function GalleryTile({
  game,
  stage,
  t,
  onOpen,
}: {
  game: GameRecord;
  stage: StageRecord | undefined;
  t: Translate;
  onOpen: () => void;
}) {
  const status = tileStatus(game, stage, t);
  const title = game.render_name || game.name;
  return (
    <button
      type="button"
      className="gallery-tile"
      data-testid={`gallery-tile-${game.name}`}
      data-status={status.kind}
      aria-label={status.kind === 'none' ? title : `${title}, ${status.text}`}
      onClick={onOpen}
    >
      <span className="gallery-cover">{game.cover && <img src={game.cover} alt="" draggable={false} />}</span>
      {game.name_logo ? (
        <img className="gallery-logo" src={game.name_logo} alt="" draggable={false} />
      ) : (
        <span className="gallery-logo gallery-logo-text">{title}</span>
      )}
      {status.kind !== 'none' && (
        <span className={`gallery-strip gallery-strip-${status.kind}`} data-testid="gallery-strip">
          {status.kind === 'downloading' && (
            <span
              className="gallery-strip-fill"
              data-testid="gallery-strip-fill"
              style={{ width: `${status.percent}%` }}
            />
          )}
          {status.kind === 'installed' && <img className="gallery-strip-icon" src={INSTALLED_ICON} alt="" />}
          <span className="gallery-strip-text" data-testid="gallery-strip-text">
            {status.text}
          </span>
        </span>
      )}
    </button>
  );
}
