// Dialogs and menus of the footbars are placed in the launcher's root box when the shell provides one.
export const launcherContainer = (): HTMLElement => document.getElementById('launcher') ?? document.body;
