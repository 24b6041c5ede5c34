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

export type UICodeName = keyof typeof UICode;
export type UICodeValue = (typeof UICode)[UICodeName];

const ALL_UI_CODES: readonly string[] = Object.values(UICode);

export function isUICode(value: unknown): value is UICodeValue {
  return typeof value === 'string' && ALL_UI_CODES.includes(value);
}
