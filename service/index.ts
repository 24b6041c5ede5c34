// The game update service module: bound by the service bridge under its type name, run in a worker thread.
import { UPDATE_MANAGER_TYPE, type ServiceModule } from './contract';
import { UpdateManager } from './update-manager';

export const serviceType = UPDATE_MANAGER_TYPE;

const service: ServiceModule = new UpdateManager().methods();
export default service;
