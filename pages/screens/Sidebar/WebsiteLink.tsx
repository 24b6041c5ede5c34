/*
 * Renders the sidebar's website link, whose picture, address and label follow from the current
 * game, the mode and the UI language. Only the second game needs an asynchronous step: an effect
 * asks the bridge for its mode configuration and keeps the logo in state until the picture is
 * chosen. The label serves both as tooltip and as the link's accessible name.
 */
import { Tooltip } from 'antd';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, modeState } from '../../logic/ui-state';
import { PICTURES } from '../Shell/assets';
import { kestWebsitePicture, SECOND_GAME, websiteAddress, websiteTooltip } from './sidebar-rules';

export function WebsiteLink({ controller }: { controller: PageController }) {
  const { ctx } = controller;
  const { i18n } = useTranslation();
  const gameKey = useAtomValue(currentGameKeyState);
  const mode = useAtomValue(modeState);
  const language = i18n.language;
  const kest = gameKey === SECOND_GAME;
  const [kestLogo, setKestLogo] = useState<string | undefined>();
  useEffect(() => {
    if (!kest) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting or a change of game
    // cannot set the logo.
    let live = true;
    ctx.bridge
      .getGameModeConfig(SECOND_GAME)
      .then((config) => live && setKestLogo(config?.logo || undefined))
      .catch(() => live && setKestLogo(undefined));
    return () => {
      live = false;
    };
  }, [ctx, kest]);
  const picture = kest ? kestWebsitePicture(mode, kestLogo) : PICTURES.launcherLogo;
  const address = websiteAddress(ctx.settings.links?.website ?? '', gameKey, mode, language);
  const label = websiteTooltip(language);
  return (
    <Tooltip
      title={label}
      placement="right"
      trigger={['hover', 'focus']}
      getPopupContainer={() => document.getElementById('launcher') ?? document.body}
    >
      <a
        className="website-link no-drag"
        data-testid="website-link"
        href={address}
        aria-label={label}
        onClick={(event) => {
          // Without this the click would load the website in the launcher's own page; the bridge
          // gets the address instead.
          event.preventDefault();
          ctx.bridge.openUrl(address);
        }}
      >
        <img className="website-picture" src={picture} alt="" draggable={false} />
      </a>
    </Tooltip>
  );
}
