// Binds service methods by assembly file, type name and method name, and runs each service module in
// a worker thread of its own: one worker per assembly file, shared by every game. Calls and completions
// are messages; functions inside an argument record become proxies called back on the main loop.
import type { Worker } from 'node:worker_threads';
import { logInstance } from '../core/logger';
import { errorFromRecord } from '../../common/errors';
import { encodeArgs, type FromWorker, type ToWorker } from './service-protocol';
import { startServiceWorker } from './service-worker-start';

const log = logInstance.child('service-bridge');

interface BoundServiceMethod {
  /** Settles once the worker has looked the method up; rejects when it does not exist. */
  readonly ready: Promise<void>;
  /** One call with one argument record; resolves with the result text, rejects with the service's error. */
  call(args: object): Promise<string | undefined>;
}

export interface ServiceBridge {
  bind(assemblyFile: string, typeName: string, methodName: string): BoundServiceMethod;
  /** Ends every worker; pending calls fail. */
  close(): Promise<void>;
  /** Called whenever the worker of an assembly has ended: what the service held in memory is gone. The
   * disposer stops the calls. */
  onStopped(listener: (assemblyFile: string) => void): () => void;
}

/** Code of the error a call gets when its worker ended before answering. */
const SERVICE_STOPPED = 'SERVICE_STOPPED';

function serviceStopped(message: string): Error {
  return Object.assign(new Error(message), { code: SERVICE_STOPPED });
}

export const isServiceStopped = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === SERVICE_STOPPED;

/** Maps an assembly file name to the path of the service module that implements it. */
export type ServiceModuleResolver = (assemblyFile: string) => string;

interface Pending {
  resolve(value: string | undefined): void;
  reject(error: Error): void;
}

interface WorkerEntry {
  worker: Worker;
  pending: Map<number, Pending>;
  callbacks: Map<number, (...args: unknown[]) => void>;
  lastError?: Error;
}

export function createServiceBridge(
  resolveModule: ServiceModuleResolver,
  workerEntry?: string,
): ServiceBridge {
  const workers = new Map<string, WorkerEntry>();
  const stoppedListeners: ((assemblyFile: string) => void)[] = [];
  let nextId = 1;

  const dropWorker = (entry: WorkerEntry) => {
    for (const [name, known] of workers) if (known === entry) workers.delete(name);
    void entry.worker.terminate();
  };

  const onMessage = (entry: WorkerEntry, message: FromWorker) => {
    if (message.type === 'callback') {
      const callback = entry.callbacks.get(message.ref);
      try {
        callback?.(...message.args);
      } catch (error) {
        log.error('service callback failed:', error);
      }
      return;
    }
    if (message.type === 'release') {
      entry.callbacks.delete(message.ref);
      return;
    }
    if (message.type === 'log') {
      log[message.level]('[worker]', message.text);
      return;
    }
    const pending = entry.pending.get(message.id);
    if (!pending) return;
    entry.pending.delete(message.id);
    if (message.type === 'fail') {
      const error = errorFromRecord(message.error);
      if (message.loadFailed) {
        // The module could not be loaded: drop this worker so that the next call tries again.
        entry.lastError = error;
        dropWorker(entry);
      }
      pending.reject(error);
    } else {
      pending.resolve(message.type === 'done' ? message.result : undefined);
    }
  };

  const workerFor = (assemblyFile: string): WorkerEntry => {
    const existing = workers.get(assemblyFile);
    if (existing) return existing;
    const worker = startServiceWorker(resolveModule(assemblyFile), workerEntry);
    worker.unref();
    const entry: WorkerEntry = { worker, pending: new Map(), callbacks: new Map() };
    workers.set(assemblyFile, entry);
    worker.on('message', (message: FromWorker) => onMessage(entry, message));
    worker.on('error', (error) => {
      entry.lastError = error;
      log.error(`service worker of ${assemblyFile} crashed:`, error);
    });
    worker.on('exit', (code) => {
      if (workers.get(assemblyFile) === entry) workers.delete(assemblyFile);
      const reason = entry.lastError ? `: ${entry.lastError.message}` : '';
      for (const pending of entry.pending.values()) {
        pending.reject(
          serviceStopped(`game update service ${assemblyFile} stopped (exit code ${code})${reason}`),
        );
      }
      entry.pending.clear();
      entry.callbacks.clear();
      for (const listener of [...stoppedListeners]) {
        try {
          listener(assemblyFile);
        } catch (error) {
          log.warn('service stop listener failed:', error);
        }
      }
    });
    return entry;
  };

  const send = (assemblyFile: string, message: (id: number, entry: WorkerEntry) => ToWorker) =>
    new Promise<string | undefined>((resolve, reject) => {
      let entry: WorkerEntry;
      try {
        entry = workerFor(assemblyFile);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = nextId++;
      try {
        const outgoing = message(id, entry);
        entry.pending.set(id, { resolve, reject });
        entry.worker.postMessage(outgoing);
      } catch (error) {
        entry.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  return {
    bind(assemblyFile, typeName, methodName) {
      const ready = send(assemblyFile, (id) => ({ type: 'bind', id, typeName, methodName })).then(
        () => undefined,
      );
      ready.catch(() => undefined);
      return {
        ready,
        call: (args) =>
          send(assemblyFile, (id, entry) => ({
            type: 'call',
            id,
            typeName,
            methodName,
            args: encodeArgs(args, (fn) => {
              const ref = nextId++;
              entry.callbacks.set(ref, fn);
              return ref;
            }),
          })),
      };
    },
    onStopped(listener) {
      const entry = (assemblyFile: string) => listener(assemblyFile);
      stoppedListeners.push(entry);
      return () => {
        const at = stoppedListeners.indexOf(entry);
        if (at >= 0) stoppedListeners.splice(at, 1);
      };
    },
    async close() {
      const all = [...workers.values()];
      workers.clear();
      await Promise.all(all.map((entry) => entry.worker.terminate()));
    },
  };
}
