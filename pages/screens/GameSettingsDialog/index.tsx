export { GameSettingsDialog, GAME_SETTINGS_SIZE } from './GameSettingsDialog';
