import { UPDATE_MANAGER_TYPE } from '../../common/update/service-contract';

/** The type every service call names (the contract's), and the assembly file used when a mode names none. */
export const ORRIN_LIB_CONFIG_CLASS = UPDATE_MANAGER_TYPE;
export const DEFAULT_DLL = 'GameLauncherService.dll';
