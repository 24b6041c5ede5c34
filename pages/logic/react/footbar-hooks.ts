// Thin React hooks over the footbar logic: values follow the jotai store, actions go to the control.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { generateRenderer, getUpdateDescription, getUpdateProgress, formatPercentage } from '../footbar';
import type { FootbarControl } from '../footbar-control';
import type { Translate } from '../context';
import type { PageController } from '../page-controller';
import { currentGameInfoState, currentGameStageState, daemonActiveSessionsState } from '../ui-state';

/**
 * Gathers what the footbar draws. The three atoms are read on each render, so a change in any of
 * them recomputes the button, the status line and the percentage.
 */
export function useFootbar(controller: PageController, t: Translate) {
  const control: FootbarControl = useMemo(() => controller.createFootbarControl(), [controller]);
  // The control's value is read for the first render; later changes arrive through the
  // subscription in the effect below.
  const [installOpen, setInstallOpen] = useState(control.installDialogOpen);
  // Subscribing and watching start together for one control, and the cleanup ends both, so a
  // replaced or unmounted control no longer sets state here.
  useEffect(() => {
    const off = control.onInstallDialogChange(setInstallOpen);
    const unwatch = control.watch();
    return () => {
      off();
      unwatch();
    };
  }, [control]);
  const game = useAtomValue(currentGameInfoState);
  const stage = useAtomValue(currentGameStageState);
  const sessions = useAtomValue(daemonActiveSessionsState);
  const view = { game, stage, sessions };
  return {
    control,
    installOpen,
    game,
    stage,
    button: generateRenderer(view, t),
    status: getUpdateDescription(view, t),
    percentage: formatPercentage(getUpdateProgress(stage)),
  };
}
