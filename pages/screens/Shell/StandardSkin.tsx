import { useAtomValue } from 'jotai';
import type { PageController } from '../../logic/page-controller';
import { pageState } from '../../logic/ui-state';
import { Background } from '../Background';
import { ContentPanel } from '../ContentPanel';
import { StandardFootbar } from '../Footbar';
import { GalleryPage } from '../Gallery';
import { StandardTitleBar } from '../TitleBar';
import { STANDARD } from './geometry';
import { Slot } from './Slot';
import type { ShellActions } from './shell-actions';

export function StandardSkin({ controller, actions }: { controller: PageController; actions: ShellActions }) {
  const page = useAtomValue(pageState);
  return (
    <div className="skin" data-skin="standard">
      <Background skin="standard" />
      <div className="workbench drag-area" data-testid="workbench" style={STANDARD.workbench}>
        <StandardTitleBar controller={controller} actions={actions} />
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
