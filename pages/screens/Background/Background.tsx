// The background of both skins: picture (or looping video), title layer, name logo and test-line badge;
// blurred and darkened behind the gallery page.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  currentGameInfoState,
  gameInfoListState,
  pageState,
  visibleGameKeysState,
} from '../../logic/ui-state';
import { PICTURES } from '../Shell/assets';
import { BADGE, LAYER_SHIFT, SEQUEL, STANDARD } from '../Shell/geometry';
import { backgroundLayers } from './background-rules';
import { FallbackImage } from './FallbackImage';
import { useLogoInk, type LogoInk } from './use-logo-ink';

/** Above the letters' top right corner, clear of them; the box's top right corner until they are known. */
function badgePlace(ink: LogoInk | undefined, boxWidth: number) {
  // No inline style at all, so the placement from the badge's class stays in force.
  if (!ink) return undefined;
  // Both values are clamped at 0 so that the badge never leaves the box at the top or right. With
  // a box 300 wide, ink ending at 240 and starting at row 40, and a badge 20 high, this gives
  // right = 60 and top = 40 - 20 - 2 = 18.
  return {
    top: Math.max(0, ink.top - BADGE.height - BADGE_GAP),
    right: Math.max(0, boxWidth - ink.right),
  };
}
/**
 * Pixels between the badge's lower edge and the first row of ink. It may stand below `badgePlace`
 * because that function runs during rendering, after the module has been evaluated.
 */
const BADGE_GAP = 2;

/**
 * The picture is rendered whether or not there is a video, so dropping the video uncovers it
 * without a reload. A failure is remembered as the address that failed, not as a flag: that
 * address stays off across renders, while a record with another address gets its own attempt.
 */
export function Background({ skin }: { skin: 'standard' | 'sequel' }) {
  const record = useAtomValue(currentGameInfoState);
  const page = useAtomValue(pageState);
  const games = useAtomValue(gameInfoListState);
  const visible = useAtomValue(visibleGameKeysState);
  // Recomputed on every render. That costs the logo measurement nothing, since its effect depends
  // on strings, numbers and a boolean, which compare by value.
  const layers = backgroundLayers(record);
  // An address that is no video (the built-in records name a picture there) leaves the picture showing.
  const [failedVideo, setFailedVideo] = useState('');
  const sequel = skin === 'sequel';
  // The same box serves as the element's style and as the size of the measuring canvas. The two
  // must stay equal, or the ink's coordinates would not fit the logo as drawn.
  const logoBox = sequel ? SEQUEL.nameLogo : STANDARD.nameLogo;
  // A visible key counts only if it also has a record; with no such key the standard layer shifts
  // the other way.
  const listed = visible.some((key) => games[key]);
  // The sequel skin keeps its layer in place; the standard one leans towards or away from the sidebar.
  const shift = sequel ? 0 : (listed ? 1 : -1) * LAYER_SHIFT * 100;
  const mask = sequel ? PICTURES.sequelMask : PICTURES.backgroundMask;
  // The last argument limits the fetch and pixel scan to records that show the badge. An empty
  // logo address is not measured either, so over the default logo the badge keeps its class's
  // place.
  const ink = useLogoInk(layers.nameLogo, logoBox.width, logoBox.height, layers.testLine);
  return (
    <div
      className={`background drag-area${page === 'gallery' ? ' is-dimmed' : ''}`}
      data-testid="background"
      data-page={page}
      style={{ maskImage: `url(${mask})`, WebkitMaskImage: `url(${mask})` }}
    >
      <FallbackImage
        className="background-picture"
        data-testid="background-picture"
        src={layers.picture}
        fallback={PICTURES.backgroundDefault}
        style={sequel ? { height: SEQUEL.pictureHeight } : undefined}
      />
      {layers.video && layers.video !== failedVideo && (
        <video
          onError={() => setFailedVideo(layers.video)}
          key={layers.video}
          className="background-video"
          data-testid="background-video"
          src={layers.video}
          autoPlay
          loop
          muted
          playsInline
          style={sequel ? { height: SEQUEL.pictureHeight } : undefined}
        />
      )}
      {sequel && (
        <div className="footbar-backdrop" style={{ height: SEQUEL.footbarBackdropHeight }}>
          <FallbackImage
            className="background-picture"
            data-testid="background-blurred"
            src={layers.picture}
            fallback={PICTURES.backgroundDefault}
            style={{ height: SEQUEL.pictureHeight, top: SEQUEL.footbarBackdropHeight - SEQUEL.pictureHeight }}
          />
        </div>
      )}
      <div
        className="background-layer"
        data-testid="background-layer"
        style={{ transform: `translateX(${shift}%)` }}
      >
        {layers.title && (
          <div
            className="background-title"
            data-testid="background-title"
            style={{ backgroundImage: `url(${JSON.stringify(layers.title)})` }}
          />
        )}
        <div className="name-logo-box" style={logoBox}>
          <FallbackImage
            className="name-logo"
            data-testid="name-logo"
            src={layers.nameLogo}
            fallback={PICTURES.nameLogoDefault}
          />
          {layers.testLine && (
            <img
              className="test-line-badge"
              data-testid="test-line-badge"
              src={PICTURES.beta}
              alt=""
              width={BADGE.width}
              height={BADGE.height}
              style={badgePlace(ink, logoBox.width)}
            />
          )}
        </div>
      </div>
    </div>
  );
}
