/** UI codes (`UIKey`): events that change the page's records. */
export const UICode = {
  PAUSE_OFFERED: '301',
  DOWNLOAD_STOPPED: '302',
  DOWNLOAD_FINISHED: '303',
  NOTHING_TO_UPDATE: '304',
  GAME_STARTED: '395',
  UNINSTALL_FINISHED: '396',
  GAME_SIZE: '397',
  GAME_VERSION: '398',
} as const;

type UICodeName = keyof typeof UICode;
export type UICodeValue = (typeof UICode)[UICodeName];
