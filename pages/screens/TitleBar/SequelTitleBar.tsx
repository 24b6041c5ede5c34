// The sequel skin's title bar: settings, minimise and close, 130 px down, ending 164 px before the right edge.
import { SEQUEL } from '../Shell/geometry';
import type { ShellActions } from '../Shell/shell-actions';
import { WindowButtons } from './WindowButtons';

const { titleBar } = SEQUEL;

export function SequelTitleBar({ actions }: { actions: ShellActions }) {
  return (
    <div
      className="title-bar title-bar-sequel drag-area"
      data-testid="title-bar"
      style={{ top: titleBar.top, right: titleBar.rightGap, height: titleBar.height, gap: titleBar.gap }}
    >
      <WindowButtons actions={actions} />
    </div>
  );
}
