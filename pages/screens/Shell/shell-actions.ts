import type { ReactNode } from 'react';
import type { PageController } from '../../logic/page-controller';

/** What the title bars ask of the shell. */
export interface ShellActions {
  openSettings: () => void;
  minimize: () => void;
  requestClose: () => void;
}

/** What the shell hands each skin: the page controller, the title bars' actions and the sidebar to place. */
export interface SkinProps {
  controller: PageController;
  actions: ShellActions;
  sidebar: ReactNode;
}
