// Keys both windows handle before their page: no full-screen switch; developer tools only for developers.
import type { AppWindow, KeyPress } from '../../shell/runtime';

export interface KeyRules {
  isDev: boolean;
  env: string;
}

function devToolsAllowed(rules: KeyRules): boolean {
  return rules.isDev || rules.env === 'qa';
}

/** Returns the window's interceptor: true swallows the key. */
function createKeyInterceptor(win: AppWindow, rules: KeyRules): (key: KeyPress) => boolean {
  return (key) => {
    if (key.key === 'F11') return true;
    if (key.key === 'F12' && devToolsAllowed(rules)) {
      if (key.type === 'keyDown') win.toggleDevTools();
      return true;
    }
    return false;
  };
}

/** The keys the page must hold back itself, since it cannot wait for the main process's answer. */
function swallowedKeys(rules: KeyRules): string[] {
  return devToolsAllowed(rules) ? ['F11', 'F12'] : ['F11'];
}

export function attachKeyHandling(win: AppWindow, rules: KeyRules): void {
  win.setKeyInterceptor(createKeyInterceptor(win, rules), swallowedKeys(rules));
}
