// Reports the start-up trace flags that the main process left in systemVariables, then clears them.
import { trace, type LogicContext } from './context';
import type { SystemVariables } from './types';

/**
 * Traces each set flag under its own name. A string value such as 'download|x' goes along as the
 * description, while true carries none.
 */
export async function traceLauncherStatus(ctx: LogicContext): Promise<void> {
  const system = ((await ctx.bridge.getStoreValue('systemVariables')) ?? {}) as SystemVariables;
  const status = system.launcher_status;
  if (!status || typeof status !== 'object') return;
  const changed: Record<string, unknown> = { ...status };
  for (const [eventName, value] of Object.entries(status)) {
    if (!value) continue;
    changed[eventName] = false;
    trace(ctx, eventName, typeof value === 'string' ? value : undefined);
    // This event is traced a second time, with lastDownloadTime as its description.
    if (eventName === 'launcher_auto_update_finished') {
      const took = system.lastDownloadTime;
      trace(ctx, eventName, took === undefined || took === null ? undefined : String(took));
    }
  }
  // Written once after the loop; cleared flags stay as false keys.
  await ctx.bridge.setStoreValue('systemVariables', 'launcher_status', changed);
}
