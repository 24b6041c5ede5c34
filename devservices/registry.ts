// Every reference service that `npm start` and the end-to-end tests run. Add a service here.
import type { DevServiceFactory } from './server';

export const devServiceFactories: DevServiceFactory[] = [];
