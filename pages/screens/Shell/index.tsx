export { LauncherShell } from './LauncherShell';
