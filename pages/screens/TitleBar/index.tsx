export { StandardTitleBar } from './StandardTitleBar';
export { SequelTitleBar } from './SequelTitleBar';
