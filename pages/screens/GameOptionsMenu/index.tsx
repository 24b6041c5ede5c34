export { GameOptionsMenu } from './GameOptionsMenu';
