/*
 * Lays out the launcher area in the sequel look, stacking background, title layer, sidebar and
 * workbench. `pageState` picks what fills the workbench: the gallery alone, or the content area
 * together with the footbar. Title bar clicks go back to the shell through `actions`, while the
 * sidebar arrives as a finished element that is only placed here.
 */
import { useAtomValue } from 'jotai';
import { pageState } from '../../logic/ui-state';
import { Background } from '../Background';
import { SequelContentArea } from '../ContentPanel';
import { SequelFootbar } from '../Footbar';
import { GalleryPage } from '../Gallery';
import { SequelTitleBar } from '../TitleBar';
import { SEQUEL } from './geometry';
import { Slot } from './Slot';
import type { SkinProps } from './shell-actions';

export function SequelSkin({ controller, actions, sidebar }: SkinProps) {
  const page = useAtomValue(pageState);
  // Shared by title layer and workbench, so both start from the same corner. `SEQUEL.workbench`
  // gives only left and width, here 70 to 1376 px across; the box takes the full height.
  const bench = { left: SEQUEL.workbench.left, top: 0, width: SEQUEL.workbench.width, height: '100%' };
  return (
    <div className="skin" data-skin="sequel">
      <Background skin="sequel" />
      {/* Before the sidebar and the workbench in the document, so Tab goes title bar, sidebar, content. */}
      <div className="title-layer" style={bench}>
        <SequelTitleBar actions={actions} />
      </div>
      {sidebar}
      <div className="workbench drag-area" data-testid="workbench" style={bench}>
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
      </div>
    </div>
  );
}
