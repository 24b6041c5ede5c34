export { DialogFrame, type DialogFrameProps } from './DialogFrame';
export { launcherArea } from './launcher-area';
export { DIALOG_HEIGHT, DIALOG_WIDTH, skinOfGame, type DialogSkin } from './geometry';
