// What the close button does: hide to the tray or exit as the stored choice says, asking first when
// nothing is chosen yet, and before exiting while the current game downloads.
import { GameStage } from '../../../common/codes';
import type { LogicContext } from '../../logic/context';
import { currentGameStageState } from '../../logic/ui-state';

export type CloseDialog = 'none' | 'choice' | 'download';

export interface CloseFlowDeps {
  ctx: Pick<LogicContext, 'bridge' | 'store' | 'log'>;
  show: (dialog: CloseDialog) => void;
}

const fail = (deps: CloseFlowDeps, what: string) => (error: unknown) =>
  deps.ctx.log.error(`${what} failed:`, error);

function hideToTray(deps: CloseFlowDeps): void {
  deps.ctx.bridge.minimize({ type: 'hide' }).catch(fail(deps, 'minimize'));
}

/** Only the current game's stage counts: a download of another game does not hold the exit. */
function exitCheck(deps: CloseFlowDeps): void {
  if (deps.ctx.store.get(currentGameStageState)?.stage === GameStage.DOWNLOADING)
    return deps.show('download');
  deps.ctx.bridge.close().catch(fail(deps, 'close'));
}

export async function requestClose(deps: CloseFlowDeps): Promise<void> {
  const choice = await deps.ctx.bridge
    .getStoreValue('systemVariables.minimizeClose')
    .catch(fail(deps, 'reading minimizeClose'));
  if (choice === 'minimize') return hideToTray(deps);
  if (typeof choice === 'string' && choice !== '') return exitCheck(deps);
  deps.show('choice');
}

/** A choice in the first confirmation; stored only when the box stays checked. */
export function choose(deps: CloseFlowDeps, choice: 'close' | 'minimize', remember: boolean): void {
  if (remember)
    deps.ctx.bridge
      .setStoreValue('systemVariables', 'minimizeClose', choice)
      .catch(fail(deps, 'storing minimizeClose'));
  deps.show('none');
  if (choice === 'close') exitCheck(deps);
  else hideToTray(deps);
}
