// Developer tools in a window of their own: the browser's inspector page, served on the debugging port.
import type { AppWindow, WindowOptions } from './runtime';
import type { ChromiumWindow } from './chromium-window';
import type { ShellLogger } from './shell-logger';

export interface DevToolsDeps {
  readonly headless: boolean;
  /** The browser's debugging port, when it has one. */
  readonly debugPort: () => number | undefined;
  readonly log: ShellLogger;
  readonly open: (options: WindowOptions) => AppWindow;
}

const openTools = new WeakMap<ChromiumWindow, AppWindow>();

function inspectorUrl(port: number, targetId: string): string {
  const ws = `127.0.0.1:${port}/devtools/page/${encodeURIComponent(targetId)}`;
  return `http://127.0.0.1:${port}/devtools/inspector.html?ws=${ws}`;
}

/** Opens the tools of a window, or closes them when they are open. */
export async function openDevTools(target: ChromiumWindow, deps: DevToolsDeps): Promise<void> {
  const open = openTools.get(target);
  if (open && !open.isDestroyed()) {
    open.destroy();
    openTools.delete(target);
    return;
  }
  if (deps.headless) {
    deps.log.info('developer tools are not available in a headless run');
    return;
  }
  const port = deps.debugPort();
  if (port === undefined) {
    deps.log.warn('developer tools need a debugging port: start the launcher with LAUNCHER_CDP_PORT set');
    return;
  }
  const targetId = await target.targetId();
  if (!targetId) return;
  const tools = deps.open({
    width: 1000,
    height: 700,
    title: `Developer tools: ${target.options.title}`,
    page: inspectorUrl(port, targetId),
    withBridge: false,
  });
  openTools.set(target, tools);
  await tools.load();
}
