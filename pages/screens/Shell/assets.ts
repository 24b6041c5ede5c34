// Pictures of the page-asset folder, addressed from the main page (main/index.html).
export const asset = (path: string): string => `../${path}`;

export const PICTURES = {
  launcherLogo: asset('common/logo.svg'),
  backgroundDefault: asset('common/background-default.png'),
  backgroundMask: asset('common/background-mask.png'),
  sequelMask: asset('games/pyrel/background-mask.png'),
  nameLogoDefault: asset('common/name-logo-default.png'),
  beta: asset('common/beta.png'),
  kestIcon: asset('common/icon_kest.png'),
} as const;
