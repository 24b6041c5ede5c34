// Every reference service that `npm start` and the end-to-end tests run. Add a service here.
import type { DevServiceFactory } from './server';
import { releaseFeedServiceFactory } from './release-feed';
import { tracingCollectorService } from './tracing-collector';
import { crashIntakeService } from './crash-intake';
import { publicIpService } from './public-ip';
import { launcherWebService } from './launcher-web';
import { countryService } from './country-service';
import { contentNetworkService } from './content-network';
import { demoReleasesService } from './demo-releases';
import { demoPicturesService } from './demo-pictures';
import { sitePagesService } from './site-pages';

/**
 * Order matters only between equal prefixes, since the server picks the longest one that matches.
 * Entries called here return a factory; the others are factories already. The server starts them
 * all together, so none may count on another being ready, and one that rejects makes the whole
 * start reject.
 */
export const devServiceFactories: DevServiceFactory[] = [
  crashIntakeService,
  tracingCollectorService,
  releaseFeedServiceFactory,
  publicIpService,
  launcherWebService(),
  countryService(),
  contentNetworkService(),
  demoReleasesService(),
  demoPicturesService(),
  sitePagesService,
];
