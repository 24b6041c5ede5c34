export { InstallDialog } from './InstallDialog';
