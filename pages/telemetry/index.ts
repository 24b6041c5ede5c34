export { startPageCrashReporting } from './page-crash-reporting';
