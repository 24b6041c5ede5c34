import { useAtomValue } from 'jotai';
import type { PageController } from '../../logic/page-controller';
import { pageState } from '../../logic/ui-state';
import { Background } from '../Background';
import { SequelContentArea } from '../ContentPanel';
import { SequelFootbar } from '../Footbar';
import { GalleryPage } from '../Gallery';
import { SequelTitleBar } from '../TitleBar';
import { SEQUEL } from './geometry';
import { Slot } from './Slot';
import type { ShellActions } from './shell-actions';

export function SequelSkin({ controller, actions }: { controller: PageController; actions: ShellActions }) {
  const page = useAtomValue(pageState);
  return (
    <div className="skin" data-skin="sequel">
      <Background skin="sequel" />
      <div
        className="workbench drag-area"
        data-testid="workbench"
        style={{ left: SEQUEL.workbench.left, top: 0, width: SEQUEL.workbench.width, height: '100%' }}
      >
        {page === 'gallery' ? (
          <Slot name="gallery">
            <GalleryPage controller={controller} />
          </Slot>
        ) : (
          <>
            <Slot name="content">
              <SequelContentArea controller={controller} />
            </Slot>
            <Slot name="footbar">
              <SequelFootbar controller={controller} />
            </Slot>
          </>
        )}
        <SequelTitleBar actions={actions} />
      </div>
    </div>
  );
}
