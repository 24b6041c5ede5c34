// Finds an installed Chromium-family browser; the launcher never downloads one.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join, win32 } from 'node:path';

/** Names tried on PATH, in order. */
const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
] as const;

/** Program names of the same browsers on Windows. */
const WINDOWS_BROWSER_NAMES = ['chrome', 'msedge', 'chromium'] as const;

/** Exit code of a launcher that finds no browser to show its windows in. */
export const BROWSER_MISSING_EXIT_CODE = 3;

/**
 * Thrown by findBrowser both for an unusable LAUNCHER_BROWSER and for a search that finds nothing;
 * the detail in parentheses tells the two apart.
 */
export class BrowserNotFoundError extends Error {
  override readonly name = 'BrowserNotFoundError';
  readonly code = 'E_BROWSER_NOT_FOUND';
  constructor(detail: string) {
    super(
      `No Chromium-family browser was found (${detail}). Install Chromium, Google Chrome or Microsoft Edge, ` +
        'or set LAUNCHER_BROWSER to the full path of one, then start the launcher again.',
    );
  }
}

export type IsExecutable = (path: string) => boolean;

const isExecutableFile: IsExecutable = (path) => {
  try {
    // accessSync reports failure by throwing, so a missing file and one without execute permission
    // both become false in the catch.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(
    Boolean,
  ) as string[];
  const tails = [
    'Microsoft\\Edge\\Application\\msedge.exe',
    'Google\\Chrome\\Application\\chrome.exe',
    'Chromium\\Application\\chrome.exe',
  ];
  // The root is the outer loop, so all three browsers are tried under one root before the next.
  // With PROGRAMFILES set to C:\Program Files, the first candidate is C:\Program
  // Files\Microsoft\Edge\Application\msedge.exe. Unset roots were filtered out above, since join
  // needs strings.
  return roots.flatMap((root) => tails.map((tail) => win32.join(root, tail)));
}

const macCandidates = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/** LAUNCHER_BROWSER when set (it must exist), else the first browser on PATH or in the usual install places. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  isExecutable: IsExecutable = isExecutableFile,
): string {
  const configured = env['LAUNCHER_BROWSER'];
  // An empty value counts as unset. A set but unusable one throws instead of falling through to
  // PATH, so a mistyped setting never silently starts another browser.
  if (configured) {
    const absolute = platform === 'win32' ? win32.isAbsolute(configured) : isAbsolute(configured);
    if (absolute && isExecutable(configured)) return configured;
    throw new BrowserNotFoundError(
      `LAUNCHER_BROWSER="${configured}" is not an executable file given by its full path`,
    );
  }
  // Empty entries are dropped because joining one with a name would give a bare relative path,
  // resolved against the working directory.
  const dirs = (env['PATH'] ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  const names: readonly string[] = platform === 'win32' ? WINDOWS_BROWSER_NAMES : BROWSER_NAMES;
  // Names are the outer loop, so a preferred name in a late folder beats a lesser one in an early
  // folder: with PATH=/a:/b, /b/chromium is returned before /a/google-chrome is tried.
  for (const name of names) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = (platform === 'win32' ? win32.join : join)(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  // Install places are a fallback after PATH; platforms other than Windows and macOS have none and
  // go straight to the error.
  const fixed = platform === 'win32' ? windowsCandidates(env) : platform === 'darwin' ? macCandidates : [];
  const found = fixed.find(isExecutable);
  if (found) return found;
  throw new BrowserNotFoundError(`looked for ${BROWSER_NAMES.join(', ')} on PATH`);
}
