export { StandardFootbar } from './StandardFootbar';
export { SequelFootbar } from './SequelFootbar';
