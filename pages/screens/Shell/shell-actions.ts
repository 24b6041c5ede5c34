/** What the title bars ask of the shell. */
export interface ShellActions {
  openSettings: () => void;
  minimize: () => void;
  requestClose: () => void;
}
