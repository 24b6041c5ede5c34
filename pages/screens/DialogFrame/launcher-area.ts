/** The launcher area confirmations and dialogs live in; the page body before the shell has drawn it. */
export const launcherArea = (): HTMLElement => document.getElementById('launcher') ?? document.body;
