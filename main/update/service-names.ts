/** The type every service call names, and the assembly file used when a mode names none. */
export const ORRIN_LIB_CONFIG_CLASS = 'Orrin.GameLauncherService.UpdateManager';
export const DEFAULT_DLL = 'GameLauncherService.dll';
