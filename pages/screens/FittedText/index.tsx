export { FittedText } from './FittedText';
