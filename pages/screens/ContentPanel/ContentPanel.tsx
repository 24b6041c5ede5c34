// The standard game page's content: the current game's news carousel and its social link bar.
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import {
  currentGameInfoState,
  currentGameKeyState,
  modeState,
  visibleGameKeysState,
} from '../../logic/ui-state';
import { BannerCarousel } from './BannerCarousel';
import { bannersOf } from './banners';
import { panelCssVariables } from './geometry';
import { SocialLinkBar } from './SocialLinkBar';
import { socialLinks } from './social-lists';
import './content-panel.css';

/**
 * Without banners the carousel is left out entirely, while the link bar is still rendered.
 */
export function ContentPanel({ controller }: { controller: PageController }) {
  const { t } = useTranslation();
  const game = useAtomValue(currentGameInfoState);
  const gameKey = useAtomValue(currentGameKeyState);
  const mode = useAtomValue(modeState);
  // Counts the visible keys alone, without looking up their records; the result only sets
  // `data-shifted`.
  const listed = useAtomValue(visibleGameKeysState).length > 0;
  // Rebuilt with every new record; the carousel starts over only when the banners themselves changed.
  const banners = useMemo(() => bannersOf(game), [game]);
  // Compares banners by content: a new record with equal banners yields the same string, so the
  // carousel keeps its position. A changed banner gives another key, which remounts it at the
  // first item. The game key is included so that two games with identical banners do not share one
  // carousel instance.
  const bannerKey = useMemo(() => `${gameKey}\n${JSON.stringify(banners)}`, [gameKey, banners]);
  const links = useMemo(
    () => socialLinks(gameKey, mode, controller.ctx.settings.social),
    [gameKey, mode, controller],
  );
  // Both children hand their addresses up to this one function, so neither needs to know the
  // bridge.
  const open = (url: string) => controller.ctx.bridge.openUrl(url);
  return (
    <section
      className="content-panel"
      data-testid="content-panel"
      data-shifted={listed ? 'true' : 'false'}
      aria-label={t('vdLauncher.task.contentPanel')}
      style={panelCssVariables}
    >
      {banners.length > 0 && <BannerCarousel key={bannerKey} banners={banners} onOpen={open} />}
      <SocialLinkBar links={links} onOpen={open} />
    </section>
  );
}
