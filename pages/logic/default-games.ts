// The four built-in game records that every game list build starts from.
import type { GameRecord } from './types';

/** Pictures of the page's own asset folder, which lies beside the page's folder (main/index.html). */
const OWN_BACKGROUND = '../common/background-default.png';
const OWN_NAME_LOGO = '../common/name-logo-default.png';

/** Addresses of the shared pictures on the content network, a deployment setting. */
function defaultPictureAddresses(contentNetworkHost: string) {
  const base = `${contentNetworkHost}/launcher/pictures`;
  return {
    icon: `${base}/icon.png`,
    logo: `${base}/logo.png`,
    pyrelLogo: `${base}/pyrel/logo.png`,
    pyrelTitle: `${base}/pyrel/title.png`,
    pyrelBackground: `${base}/pyrel/background.png`,
    pyrelCover: `${base}/pyrel/cover.png`,
  } as const;
}

function standard(
  name: string,
  renderName: string,
  pictures: ReturnType<typeof defaultPictureAddresses>,
): GameRecord {
  return {
    name,
    render_name: renderName,
    sub_name: 'cn',
    autoUpdate: false,
    version: '',
    path: '',
    banners: [],
    background: [
      // No video of their own: the picture is the background.
      { resource_url: '', title: '', static_background: OWN_BACKGROUND },
    ],
    name_logo: OWN_NAME_LOGO,
    cover: OWN_BACKGROUND,
    icon: pictures.icon,
    logo: pictures.logo,
  };
}

export function defaultGameRecords(contentNetworkHost: string): Record<string, GameRecord> {
  const pictures = defaultPictureAddresses(contentNetworkHost);
  return {
    vdr: standard('vdr', 'Valdrenn', pictures),
    kest: standard('kest', 'Kest', pictures),
    orla: standard('orla', 'Orla', pictures),
    pyrel: {
      ...standard('pyrel', 'Valdrenn2', pictures),
      background: [
        { resource_url: '', title: pictures.pyrelTitle, static_background: pictures.pyrelBackground },
      ],
      logo: pictures.pyrelLogo,
      name_logo: pictures.pyrelLogo,
      cover: pictures.pyrelCover,
    },
  };
}
