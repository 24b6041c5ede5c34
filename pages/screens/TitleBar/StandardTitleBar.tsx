// The standard skin's title bar: language, settings, minimise and close at the top of the workbench.
import type { PageController } from '../../logic/page-controller';
import { LanguageMenu } from '../LanguageMenu';
import { STANDARD } from '../Shell/geometry';
import type { ShellActions } from '../Shell/shell-actions';
import { WindowButtons } from './WindowButtons';

const { titleBar } = STANDARD;

/**
 * Lays the buttons out in a group of fixed offset and width within a bar that is itself the drag
 * area. It keeps no state: the controller is passed on to the language menu and the actions to the
 * window buttons, and the sizes come from the standard geometry.
 */
export function StandardTitleBar({
  controller,
  actions,
}: {
  controller: PageController;
  actions: ShellActions;
}) {
  return (
    <div className="title-bar drag-area" data-testid="title-bar" style={{ height: titleBar.height }}>
      <div
        className="title-bar-group"
        data-testid="title-bar-group"
        style={{ left: titleBar.groupLeft, width: titleBar.groupWidth, height: titleBar.height }}
      >
        <LanguageMenu controller={controller} />
        <WindowButtons actions={actions} />
      </div>
    </div>
  );
}
