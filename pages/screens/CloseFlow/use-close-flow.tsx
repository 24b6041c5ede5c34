/*
 * Joins the close rules to React state. `request` starts `requestClose`, which either acts at once
 * or opens a dialog through `setDialog`; the dialog's buttons then lead to `choose` or straight to
 * the bridge. The caller has to render `element`, or a question would be asked unseen.
 */
import { useMemo, useState } from 'react';
import type { LogicContext } from '../../logic/context';
import { choose, requestClose, type CloseDialog, type CloseFlowDeps } from './close-flow';
import { CloseConfirmations } from './CloseConfirmations';

/** The close flow's entry point and its confirmations, to be placed inside the launcher area. */
export function useCloseFlow(ctx: LogicContext) {
  const [dialog, setDialog] = useState<CloseDialog>('none');
  const [remember, setRemember] = useState(true);
  const deps: CloseFlowDeps = useMemo(() => ({ ctx, show: setDialog }), [ctx]);
  const request = () => {
    // Checks the box again for each request, so unchecking it once and dismissing does not carry
    // over.
    setRemember(true);
    void requestClose(deps);
  };
  const element = (
    <CloseConfirmations
      dialog={dialog}
      remember={remember}
      onRemember={setRemember}
      onChoose={(choice) => choose(deps, choice, remember)}
      onExit={() => {
        // Goes to the bridge directly: passing through the exit check again would find the
        // download still running and reopen the same question.
        ctx.bridge.close().catch((error: unknown) => ctx.log.error('close failed:', error));
        setDialog('none');
      }}
      onDismiss={() => setDialog('none')}
    />
  );
  return { request, element };
}
