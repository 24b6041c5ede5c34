/*
 * Wraps a dynamic import of the install dialog, picking its named export.
 */
import { lazyScreen } from '../lazy-screen';

export const InstallDialog = lazyScreen(() => import('./InstallDialog').then((m) => m.InstallDialog));
