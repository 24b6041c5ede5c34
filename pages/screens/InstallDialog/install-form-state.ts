// The install form's values per game, kept in the page's store so that a dialog closed and opened
// again (even by a footbar drawn anew) shows them as they were left.
import { atom } from 'jotai';
import type { InstallValues } from './install-values';

export const installFormValuesState = atom<Record<string, InstallValues>>({});
installFormValuesState.debugLabel = 'installFormValuesState';
