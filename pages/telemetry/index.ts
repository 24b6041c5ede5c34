export { PAGE_CRASH_SAMPLE_RATES, startPageCrashReporting } from './page-crash-reporting';
