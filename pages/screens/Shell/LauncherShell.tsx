// The launcher area: the skin of the current game with the sidebar above it, once loading has finished.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanguageFont } from '../../i18n/language-fonts';
import type { PageController } from '../../logic/page-controller';
import { currentGameKeyState, loadFinishedState, pageState } from '../../logic/ui-state';
import { useCloseFlow } from '../CloseFlow';
import { FolderBrowser } from '../FolderBrowser';
import { LauncherSettingsDialog } from '../LauncherSettingsDialog';
import { Sidebar } from '../Sidebar';
import { SEQUEL_GAME } from './geometry';
import { SequelSkin } from './SequelSkin';
import type { ShellActions } from './shell-actions';
import { StandardSkin } from './StandardSkin';
import { useWindowFit } from './use-window-fit';
import './shell.css';

export function LauncherShell({ controller }: { controller: PageController }) {
  const { ctx } = controller;
  const { i18n } = useTranslation();
  const loaded = useAtomValue(loadFinishedState);
  const gameKey = useAtomValue(currentGameKeyState);
  const page = useAtomValue(pageState);
  // Held here because two children share it: a title bar opens the dialog through `actions`, and
  // the dialog closes itself through `onClose`.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const closeFlow = useCloseFlow(ctx);
  const language = i18n.language;
  useLanguageFont(language);
  const sequel = gameKey === SEQUEL_GAME;
  // A change in any of the four values makes a new key and so a new measurement, as when
  // `true-false-game-sc` becomes `true-false-gallery-sc`. `loaded` has to be part of it: before
  // loading ends nothing is rendered, so the effect finds no element and returns, and the changed
  // key is what runs it again.
  const fit = useWindowFit(controller, `${loaded}-${sequel}-${page}-${language}`);
  // Stays below every hook, since React needs the same hooks in the same order on each render.
  if (!loaded) return null;
  const sidebar = <Sidebar controller={controller} sequel={sequel} />;
  const actions: ShellActions = {
    openSettings: () => setSettingsOpen(true),
    minimize: () =>
      void ctx.bridge.minimize().catch((error: unknown) => ctx.log.error('minimize failed:', error)),
    requestClose: closeFlow.request,
  };
  // The skins are different component types, so switching between them mounts a new skin, sidebar
  // included. The dialogs are siblings of the skin and keep their state through the switch.
  return (
    <div
      id="launcher"
      ref={fit.ref}
      style={fit.style}
      lang={language}
      className={sequel ? 'skin-sequel' : 'skin-standard'}
    >
      {sequel ? (
        <SequelSkin controller={controller} actions={actions} sidebar={sidebar} />
      ) : (
        <StandardSkin controller={controller} actions={actions} sidebar={sidebar} />
      )}
      <LauncherSettingsDialog
        controller={controller}
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
      />
      {closeFlow.element}
      <FolderBrowser store={ctx.store} bridge={ctx.bridge} log={ctx.log} />
    </div>
  );
}
