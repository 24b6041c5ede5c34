export { ContentPanel } from './ContentPanel';
export { SequelContentArea } from './SequelContentArea';
