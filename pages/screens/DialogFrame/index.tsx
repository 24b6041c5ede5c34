export { DialogFrame } from './DialogFrame';
export { launcherArea } from './launcher-area';
export { skinOfGame } from './geometry';
