export { useCloseFlow } from './use-close-flow';
