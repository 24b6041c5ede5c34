// The gallery: one tile for every game record, also those the sidebar does not list.
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { gameInfoListState, gameStageListState, visibleGameKeysState } from '../../logic/ui-state';
import { GalleryTile } from './GalleryTile';
import { galleryCssVariables } from './geometry';
import { openGamePage } from './select-game';
import './gallery.css';

/**
 * Each key of the games record makes one tile and also looks up that game's stage. A game without
 * a stage record still gets its tile, whose status then depends on the version alone. Tiles follow
 * the key order of the record, and a click hands the key, not the game's name, to openGamePage.
 */
export function GalleryPage({ controller }: { controller: PageController }) {
  const { t } = useTranslation();
  const games = useAtomValue(gameInfoListState);
  const stages = useAtomValue(gameStageListState);
  // Only whether the sidebar lists anything matters here, not which games: one visible key is
  // enough to set data-shifted.
  const listed = useAtomValue(visibleGameKeysState).length > 0;
  return (
    <section
      className="gallery-page"
      data-testid="gallery-page"
      aria-label={t('vdLauncher.task.gallery')}
      style={galleryCssVariables}
      data-shifted={listed ? 'true' : 'false'}
    >
      <div className="gallery-heading" aria-hidden="true" />
      <ul className="gallery-row">
        {Object.entries(games).map(([key, game]) => (
          <li key={key}>
            <GalleryTile
              game={game}
              stage={stages[key]}
              t={t}
              onOpen={() => openGamePage(controller.ctx, key)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
