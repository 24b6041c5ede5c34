// One game of the gallery: its cover, its name logo and the status strip of its download or install.
import { useState, type SyntheticEvent } from 'react';
import type { GameRecord, StageRecord } from '../../logic/types';
import type { Translate } from '../../logic/context';
import { pagePicture } from '../ContentPanel/page-picture';
import { FittedText } from '../FittedText';
import { tileStatus } from './tile-status';

const INSTALLED_ICON = pagePicture('common/icon-installed.svg');
const COVER_DEFAULT = 'common/background-default.png';

/** Shows the page's own picture once instead of a picture that failed to load. */
const fallBackTo =
  (picture: string) =>
  (event: SyntheticEvent<HTMLImageElement>): void => {
    // The handler sits on the image itself, so currentTarget is the element whose picture failed.
    const image = event.currentTarget;
    // The attribute is read because the src property returns the resolved absolute address, which
    // would not equal a relative path. When the default picture itself fails, the two match and
    // nothing is assigned, otherwise each failure would start another load and another error.
    if (image.getAttribute('src') !== pagePicture(picture)) image.src = pagePicture(picture);
  };

/**
 * The whole tile is one button, so its label carries the title and status, and the pictures inside
 * keep an empty alt text.
 */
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
  // Derived again on every render. Its kind decides the strip, its colour class, the data-status
  // attribute and whether the label mentions a status.
  const status = tileStatus(game, stage, t);
  // Remembered per address: a new logo address gets its own try.
  const [failedLogo, setFailedLogo] = useState<string>();
  // The undefined check keeps a game without a logo from counting as failed, since both sides
  // would then be undefined. A failure of a.png does not hide b.png when the record changes to it.
  const logoFailed = failedLogo !== undefined && failedLogo === game.name_logo;
  // An empty render_name also falls back to the name, which ?? would not do.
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
      <span className="gallery-cover">
        <img
          src={pagePicture(game.cover || COVER_DEFAULT)}
          alt=""
          draggable={false}
          onError={fallBackTo(COVER_DEFAULT)}
        />
      </span>
      {game.name_logo && !logoFailed ? (
        <img
          className="gallery-logo"
          src={pagePicture(game.name_logo)}
          alt=""
          draggable={false}
          onError={() => setFailedLogo(game.name_logo)}
        />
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
          <FittedText className="gallery-strip-text" data-testid="gallery-strip-text" text={status.text} />
        </span>
      )}
    </button>
  );
}
