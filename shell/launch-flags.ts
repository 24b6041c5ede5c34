// How the browser is started: display mode and command-line switches.

/** Headed only with a display and without LAUNCHER_HEADLESS=1. */
export function isHeadless(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (env['LAUNCHER_HEADLESS'] === '1' || env['LAUNCHER_HEADLESS'] === 'true') return true;
  if (platform === 'win32' || platform === 'darwin') return false;
  return !env['DISPLAY'] && !env['WAYLAND_DISPLAY'];
}

/** LAUNCHER_CDP_PORT as a port number, or undefined when unset or not a valid port. */
export function cdpPortFrom(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const raw = env['LAUNCHER_CDP_PORT'];
  if (!raw || !/^\d+$/.test(raw)) return undefined;
  const port = Number(raw);
  return port > 0 && port < 65536 ? port : undefined;
}

export interface FlagInput {
  readonly headless: boolean;
  /** Address the first (app-mode) window starts on. */
  readonly appUrl: string;
  readonly windowSize?: { width: number; height: number };
  readonly cdpPort?: number;
  readonly crashDumpsDir?: string;
  readonly root?: boolean;
}

/** The machine's network is closed, so every background fetch of the browser is switched off. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
] as const;

/** A launcher window keeps working while hidden or minimised: its timers drive downloads and checks. */
const HOST_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  // Every new window a page opens is closed by the runtime before it loads; the browser's own popup
  // blocker would only make some of them silent.
  '--disable-popup-blocking',
  '--password-store=basic',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
] as const;

export function browserFlags(input: FlagInput): string[] {
  const flags: string[] = [...QUIET_FLAGS, ...HOST_FLAGS];
  if (input.headless) flags.push('--headless', '--hide-scrollbars', '--mute-audio');
  // Without the sandbox (root) Chromium shows a warning bar that would eat into the fixed content size.
  if (input.root) flags.push('--test-type');
  if (!input.headless) {
    flags.push(`--app=${input.appUrl}`);
    if (input.windowSize) flags.push(`--window-size=${input.windowSize.width},${input.windowSize.height}`);
  }
  if (input.cdpPort !== undefined) {
    flags.push('--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${input.cdpPort}`);
  }
  if (input.crashDumpsDir) flags.push(`--crash-dumps-dir=${input.crashDumpsDir}`);
  return flags;
}

/** Chromium refuses to start sandboxed as root; elsewhere the sandbox stays on. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}
