// The column of game entries at the window's left edge, with the gallery slot above them and the
// official website link at the bottom.
import { Tooltip } from 'antd';
import { useAtom, useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import {
  currentGameKeyState,
  gameInfoListState,
  gameStageListState,
  pageState,
  visibleGameKeysState,
} from '../../logic/ui-state';
import { FallbackImage } from '../Background/FallbackImage';
import { PICTURES } from '../Shell/assets';
import { SEQUEL, SIDEBAR } from '../Shell/geometry';
import { entryPicture, tooltipName } from './sidebar-rules';
import { useModeLogos } from './use-mode-logos';
import { WebsiteLink } from './WebsiteLink';

/**
 * Tooltips are mounted inside the launcher area so that they share its shift and its `lang`; the
 * body serves only while that element is absent. Being a function, it looks the element up when
 * called, not when the module loads.
 */
const popupContainer = () => document.getElementById('launcher') ?? document.body;

/**
 * Reads the shared game and page state and writes it back on a click, so the skins and the shell
 * follow without a callback. `sequel` affects only the column's geometry, not its entries.
 */
export function Sidebar({ controller, sequel }: { controller: PageController; sequel: boolean }) {
  const { ctx } = controller;
  const { t, i18n } = useTranslation();
  const games = useAtomValue(gameInfoListState);
  const stages = useAtomValue(gameStageListState);
  const visible = useAtomValue(visibleGameKeysState);
  const [current, setCurrent] = useAtom(currentGameKeyState);
  const [page, setPage] = useAtom(pageState);
  const logos = useModeLogos(ctx);
  // A visible key without game info is dropped, since the name and picture below are worked out
  // from `games[key]`. The order of the visible keys is kept.
  const keys = visible.filter((key) => games[key]);
  // Sets the page as well as the game, so choosing the current game from the gallery leads back to
  // it. The key is stored as `lastGame` without waiting: a failed write is logged and the choice
  // still stands.
  const choose = (key: string) => {
    setPage('game');
    setCurrent(key);
    ctx.bridge
      .setStoreValue('systemVariables', 'lastGame', key)
      .catch((error: unknown) => ctx.log.error('storing lastGame failed:', error));
  };
  // The standard column has a fixed height and ends at 114 + 563 = 677 px. The sequel one is held
  // by its bottom edge instead, 256 px above that of its container: at a height of 874 px this
  // leaves 874 - 114 - 256 = 504 px.
  return (
    <nav
      className="sidebar"
      data-testid="sidebar"
      aria-label={t('vdLauncher.task.sidebarLabel')}
      style={
        sequel
          ? {
              left: SIDEBAR.left,
              top: SIDEBAR.top,
              width: SIDEBAR.width,
              bottom: SEQUEL.footbarBackdropHeight,
            }
          : { left: SIDEBAR.left, top: SIDEBAR.top, width: SIDEBAR.width, height: SIDEBAR.height }
      }
    >
      <GallerySlot active={page === 'gallery'} onOpen={() => setPage('gallery')} />
      <ul className="sidebar-entries">
        {keys.map((key) => {
          // One name serves as tooltip, accessible label and source of the initial shown when
          // there is no picture.
          const name = tooltipName(games[key], key, i18n.language);
          // An empty result selects the initial; a picture that is named gets the launcher logo as
          // its fallback.
          const picture = entryPicture(games[key], logos[key]);
          // While the gallery is open no game is marked, although `current` keeps its value.
          const active = page === 'game' && key === current;
          return (
            <li key={key}>
              <Tooltip
                title={name}
                placement="right"
                trigger={['hover', 'focus']}
                getPopupContainer={popupContainer}
              >
                <button
                  type="button"
                  className={`sidebar-entry no-drag${active ? ' is-active' : ''}`}
                  data-testid={`game-${key}`}
                  data-stage={stages[key]?.stage ?? ''}
                  data-picture={picture ?? ''}
                  aria-label={name}
                  aria-current={active ? 'page' : undefined}
                  onClick={() => choose(key)}
                >
                  {picture ? (
                    <FallbackImage
                      className="sidebar-picture"
                      src={picture}
                      fallback={PICTURES.launcherLogo}
                    />
                  ) : (
                    <span className="sidebar-picture sidebar-initial" aria-hidden="true">
                      {name.slice(0, 1)}
                    </span>
                  )}
                </button>
              </Tooltip>
            </li>
          );
        })}
      </ul>
      <WebsiteLink controller={controller} />
    </nav>
  );
}

/**
 * Holds no state of its own: the sidebar passes in whether the gallery is the current page and
 * what a click does.
 */
function GallerySlot({ active, onOpen }: { active: boolean; onOpen: () => void }) {
  const { t } = useTranslation();
  // The icon is hidden from assistive technology, so this text has to name the button as well as
  // fill the tooltip.
  const label = t('vdLauncher.task.galleryLabel');
  return (
    <Tooltip title={label} placement="right" trigger={['hover', 'focus']} getPopupContainer={popupContainer}>
      <button
        type="button"
        className={`gallery-slot no-drag${active ? ' is-active' : ''}`}
        data-testid="gallery-slot"
        aria-label={label}
        aria-current={active ? 'page' : undefined}
        style={{ height: SIDEBAR.gallerySlot }}
        onClick={onOpen}
      >
        <span
          className="gallery-icon"
          aria-hidden="true"
          style={{ maskImage: 'url(../common/gallery.svg)' }}
        />
      </button>
    </Tooltip>
  );
}
