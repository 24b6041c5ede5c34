/*
 * Lays out the launcher area in the standard look, with the title layer and the workbench both on
 * the fixed box `STANDARD.workbench`, 8 to 1083 px across and 114 to 677 px down. The current page
 * decides whether that workbench holds the gallery or the content panel with its footbar. Unlike
 * the sequel title bar, this one takes the controller besides the shell's `actions`.
 */
import { useAtomValue } from 'jotai';
import { pageState } from '../../logic/ui-state';
import { Background } from '../Background';
import { ContentPanel } from '../ContentPanel';
import { StandardFootbar } from '../Footbar';
import { GalleryPage } from '../Gallery';
import { StandardTitleBar } from '../TitleBar';
import { STANDARD } from './geometry';
import { Slot } from './Slot';
import type { SkinProps } from './shell-actions';

export function StandardSkin({ controller, actions, sidebar }: SkinProps) {
  // Every value other than 'gallery' shows the content panel and footbar. A page switch unmounts
  // the branch it leaves, along with any local state held there.
  const page = useAtomValue(pageState);
  return (
    <div className="skin" data-skin="standard">
      <Background skin="standard" />
      {/* Before the sidebar and the workbench in the document, so Tab goes title bar, sidebar, content. */}
      <div className="title-layer" style={STANDARD.workbench}>
        <StandardTitleBar controller={controller} actions={actions} />
      </div>
      {sidebar}
      <div className="workbench drag-area" data-testid="workbench" style={STANDARD.workbench}>
        {page === 'gallery' ? (
          <Slot name="gallery">
            <GalleryPage controller={controller} />
          </Slot>
        ) : (
          <>
            <Slot name="content">
              <ContentPanel controller={controller} />
            </Slot>
            <Slot name="footbar">
              <StandardFootbar controller={controller} />
            </Slot>
          </>
        )}
      </div>
    </div>
  );
}
