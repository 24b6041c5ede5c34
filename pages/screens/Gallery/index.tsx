import { lazyScreen } from '../lazy-screen';

export const GalleryPage = lazyScreen(() => import('./GalleryPage').then((m) => m.GalleryPage));
