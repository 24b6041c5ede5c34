/** Dialog codes (`ModalKey`): a message dialog, or the result of an environment check. */
export type DialogType = 'info' | 'error' | 'warning';

/**
 * Both button keys are used with their prefix already in them, unlike `titleKey`: the 291 row
 * holds `can_not_start_game` beside `vdLauncher.task.FixFailedWindow3`.
 */
export interface DialogRow {
  readonly type: DialogType;
  /** Used with the text-key prefix put before it. */
  readonly titleKey: string;
  /** Used as it stands; for 201 to 207 it is not shown (content is the error tip and the message). */
  readonly contentKey: string;
  /**
   * Null where the row names no button text, as in 201 to 207 and 299.
   */
  readonly okKey: string | null;
  /**
   * Set by 211 alone; the other rows hold null.
   */
  readonly secondKey: string | null;
}

/**
 * Fixes the type to `error` and the second key to null, so a row that needs another type or a
 * second button is written out in full, as 211, 292 and 293 are.
 */
const err = (titleKey: string, contentKey: string, okKey: string | null = null): DialogRow => ({
  type: 'error',
  titleKey,
  contentKey,
  okKey,
  secondKey: null,
});

/**
 * `satisfies` checks each row's shape while the keys stay literal, which `DialogCode` depends on;
 * annotating the constant as a Record would widen that type to string.
 */
const DialogTable = {
  '201': err('error', 'download_update_error'),
  '202': err('error', 'apply_update_error'),
  '203': err('error', 'disk_full_error'),
  '204': err('error', 'file_occupy_error'),
  '205': err('error', 'download_patch_list_error'),
  '206': err('error', '10can_not_download_update_check_file'),
  '207': err('error', 'sync_hot_patch_error'),
  '211': {
    type: 'info',
    titleKey: 'UpdateTips1',
    contentKey: 'vdLauncher.task.UpdateTips2',
    okKey: 'vdLauncher.task.UpdateTipsButton1',
    secondKey: 'vdLauncher.task.UpdateTipsButton2',
  },
  '291': err('can_not_start_game', 'system_32bit_not_support', 'vdLauncher.task.FixFailedWindow3'),
  '292': {
    type: 'warning',
    titleKey: 'can_not_start_game',
    contentKey: 'memory_is_not_enough_warning',
    okKey: 'vdLauncher.task.FixFailedWindow3',
    secondKey: null,
  },
  '293': {
    type: 'info',
    titleKey: 'update_driver_suggest',
    contentKey: 'update_driver_suggest',
    okKey: 'vdLauncher.task.skip',
    secondKey: null,
  },
  '294': err('error', 'vdLauncher.task.WindowTips2', 'vdLauncher.task.FixFailedWindow3'),
  '295': err('error', 'vdLauncher.task.WindowTips3', 'vdLauncher.task.FixFailedWindow3'),
  '296': err('error', 'vdLauncher.task.installSettingTips1', 'vdLauncher.task.FixFailedWindow3'),
  '297': err('error', 'vdLauncher.task.WindowTips1', 'vdLauncher.task.FixFailedWindow3'),
  '299': err('error', ''),
} as const satisfies Record<string, DialogRow>;

/**
 * Follows the table: removing a row breaks compilation wherever its code is still listed, such as
 * in `Dialog` or the download failure list.
 */
export type DialogCode = keyof typeof DialogTable;

/**
 * Each value must be a code with a row, but nothing requires a name for each row, so a new row
 * compiles without one here.
 */
export const Dialog = {
  DOWNLOAD_FAILED: '201',
  APPLY_FAILED: '202',
  DISK_FULL: '203',
  FILE_IN_USE: '204',
  PATCH_LIST_FAILED: '205',
  CHECK_FILE_FAILED: '206',
  HOT_PATCH_FAILED: '207',
  LAUNCHER_UPDATE_READY: '211',
  SYSTEM_64BIT: '291',
  MEMORY: '292',
  VIDEO_DRIVER: '293',
  GAME_LIST_FAILED: '294',
  INIT_FAILED: '295',
  FOLDER_NOT_WRITABLE: '296',
  WINDOW_TIPS_1: '297',
  OTHER_FAILURE: '299',
} as const satisfies Record<string, DialogCode>;

/** A code's row, or undefined: a code without a row opens no dialog. */
export function lookupDialog(code: string | undefined): DialogRow | undefined {
  // The own-key test comes before the index, which makes the cast sound: inherited names and codes
  // such as 298 stop at undefined.
  return code !== undefined && Object.hasOwn(DialogTable, code) ? DialogTable[code as DialogCode] : undefined;
}

/** Download failure codes 201 to 207. */
const DOWNLOAD_FAILURE_CODES = [
  '201',
  '202',
  '203',
  '204',
  '205',
  '206',
  '207',
] as const satisfies readonly DialogCode[];

/**
 * Narrower than the `error` type: 299 is an error row but gives false here, as does undefined.
 */
export function isDownloadFailureCode(code: string | undefined): boolean {
  // The list is widened to strings because `includes` on the literal tuple would accept only its
  // own seven codes as an argument.
  return code !== undefined && (DOWNLOAD_FAILURE_CODES as readonly string[]).includes(code);
}
