export { GameOptionsMenu, MENU_WIDTH } from './GameOptionsMenu';
