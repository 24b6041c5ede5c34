// Picture addresses of the page's own packs ("common/…", "games/…") are relative to the asset folder;
// the main page lives one folder below it. Absolute and explicitly relative addresses stay as given.
import { asset } from '../Shell/assets';

export const pagePicture = (address: string): string =>
  /^([a-z][a-z0-9+.-]*:|\/|\.\.?\/)/i.test(address) ? address : asset(address);
