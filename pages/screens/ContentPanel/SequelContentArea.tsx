// The sequel skin's game page content: it covers the workbench and shows nothing (no banners, no links).
import type { PageController } from '../../logic/page-controller';
import './content-panel.css';

export function SequelContentArea(_props: { controller: PageController }) {
  return <div className="sequel-content-area" data-testid="sequel-content-area" />;
}
