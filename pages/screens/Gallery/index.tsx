import type { PageController } from '../../logic/page-controller';

// Placeholder: the gallery page with one tile per game record.
export function GalleryPage(_props: { controller: PageController }) {
  return null;
}
