import type { PageController } from '../../logic/page-controller';

// Placeholders: the banner carousel, the social link bar and the sequel content area.
export function ContentPanel(_props: { controller: PageController }) {
  return null;
}

export function SequelContentArea(_props: { controller: PageController }) {
  return null;
}
