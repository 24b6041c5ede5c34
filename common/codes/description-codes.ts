/** Description codes (`DescriptionKey`): the status line under the main button, by its table key. */
export const DescriptionCode = {
  '101': 'applying_update',
  '102': 'checking_for_update',
  '103': 'generating_mysterious_file',
  '104': 'getting_patch_list',
  '105': 'deleting_useless_patches',
  '106': 'getting_current_version_info',
  '107': 'deleting_useless_files',
  '108': 'calculating_patch_size',
  '109': 'updating_files',
  '110': 'detect_broken_file',
  '111': 'sync_hot_patch',
  '112': 'getting_version_info',
  '113': 'vdLauncher.task.buttonUnzipping',
  '114': 'vdLauncher.task.UninstallGameTips1',
  '115': 'vdLauncher.task.updateTips115',
  '116': 'vdLauncher.task.updateTips116',
  '199': null,
} as const;

export type DescriptionCodeValue = keyof typeof DescriptionCode;

/** Names of the codes the launcher produces or reacts to specially. */
export const Description = {
  APPLYING_UPDATE: '101',
  CHECKING_FOR_UPDATE: '102',
  GETTING_PATCH_LIST: '104',
  DELETING_USELESS_FILES: '107',
  CALCULATING_PATCH_SIZE: '108',
  UPDATING_FILES: '109',
  DETECT_BROKEN_FILE: '110',
  SYNC_HOT_PATCH: '111',
  GETTING_VERSION_INFO: '112',
  UNZIPPING: '113',
  UNINSTALLING: '114',
  PREPARING_HINT: '115',
  UPDATING_FROM_NETWORK: '116',
  UP_TO_DATE: '199',
  CLEAR: '',
} as const satisfies Record<string, DescriptionCodeValue | ''>;

/** Codes that arm the page's stall timers. */
export const STALL_ARMING_DESCRIPTIONS = [
  '108',
  '109',
  '110',
  '111',
  '112',
  '116',
] as const satisfies readonly DescriptionCodeValue[];
