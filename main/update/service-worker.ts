// Runs inside the worker thread: loads one service module and answers bind and call messages in order.
import { parentPort, workerData } from 'node:worker_threads';
import { toErrorRecord } from '../../common/errors';
import { serviceArgsProblem } from '../../common/update/service-args-check';
import { decodeArgs, type FromWorker, type ToWorker, type WorkerData } from './service-protocol';

interface LoadedService {
  serviceType: unknown;
  methods: Record<string, unknown>;
}

const port = parentPort;
if (!port) throw new Error('the service worker runs only as a worker thread');

const post = (message: FromWorker) => {
  try {
    port.postMessage(message);
  } catch (error) {
    // A value that cannot be cloned must not take the service down; report it instead.
    port.postMessage({ type: 'log', level: 'warn', text: `unsendable message dropped: ${String(error)}` });
  }
};

const { moduleUrl } = workerData as WorkerData;
let loadError: unknown;
const loading: Promise<LoadedService | undefined> = import(moduleUrl).then(
  (mod: { default?: unknown; serviceType?: unknown }) => ({
    serviceType: mod.serviceType,
    methods: (mod.default ?? {}) as Record<string, unknown>,
  }),
  (error: unknown) => {
    loadError = error;
    return undefined;
  },
);

function lookUp(service: LoadedService, typeName: string, methodName: string) {
  if (service.serviceType !== typeName) throw new Error(`type ${typeName} not found in the service`);
  const method = Object.hasOwn(service.methods, methodName) ? service.methods[methodName] : undefined;
  if (typeof method !== 'function') throw new Error(`method ${typeName}.${methodName} not found`);
  return method as (args: unknown) => Promise<string | undefined>;
}

// A callback's proxy that the service no longer holds is collected; the main loop then drops the function.
const released = new FinalizationRegistry<number>((ref) => post({ type: 'release', ref }));

function makeCallback(ref: number): (...args: unknown[]) => void {
  const proxy = (...args: unknown[]) => post({ type: 'callback', ref, args });
  released.register(proxy, ref);
  return proxy;
}

function handle(service: LoadedService | undefined, message: ToWorker): void {
  if (!service) {
    post({ type: 'fail', id: message.id, error: toErrorRecord(loadError), loadFailed: true });
    return;
  }
  let method: (args: unknown) => Promise<string | undefined>;
  try {
    method = lookUp(service, message.typeName, message.methodName);
  } catch (error) {
    post({ type: 'fail', id: message.id, error: toErrorRecord(error) });
    return;
  }
  if (message.type === 'bind') {
    post({ type: 'bound', id: message.id });
    return;
  }
  const args = decodeArgs(message.args, makeCallback);
  // The service reads its record as the contract types it: a record that is not that is refused here.
  const problem = serviceArgsProblem(message.methodName, args);
  if (problem) {
    post({ type: 'fail', id: message.id, error: toErrorRecord(new TypeError(problem)) });
    return;
  }
  Promise.resolve()
    .then(() => method.call(service.methods, args))
    .then(
      (result) => post({ type: 'done', id: message.id, result: result == null ? undefined : String(result) }),
      (error: unknown) => post({ type: 'fail', id: message.id, error: toErrorRecord(error) }),
    );
}

// Every message waits on the same load, so calls start in the order they were sent.
port.on('message', (message: ToWorker) => {
  void loading.then((service) => handle(service, message));
});
