// A scripted page bridge for tests: implements LauncherBridge, keeps the settings records in memory,
// records every request and lets a test emit main-to-page events.
import {
  bridgeTable,
  type BridgeRequests,
  type BridgeSubscriptions,
  type LauncherBridge,
  type RequestName,
  type SubscriptionName,
} from '../../common/bridge/table';
import type { UpdateOperationName } from '../../common/update/operations';

/** Any operation's request record, as a test reads it back. */
interface UpdateLibRequest {
  gameName?: string;
  gamePath?: string;
  data?: Record<string, unknown>;
  autoUpdate?: boolean;
}

export interface RecordedCall {
  name: RequestName;
  args: unknown[];
}

export interface UpdateLibCall {
  operation: UpdateOperationName;
  request: UpdateLibRequest;
}

type Handler<K extends RequestName> = (
  ...args: BridgeRequests[K]['args']
) => BridgeRequests[K]['result'] | Promise<BridgeRequests[K]['result']>;

type UpdateLibHandler = (request: UpdateLibRequest) => unknown;

/**
 * The bridge object is built from the names in bridgeTable, so a request or subscription added
 * there is available here too. Requests pass through one private method that records them and runs
 * the scripted handler; subscriptions fill listener lists that emit walks.
 */
export class FakeBridge {
  readonly calls: RecordedCall[] = [];
  readonly updateLibCalls: UpdateLibCall[] = [];
  readonly replies: [number, boolean][] = [];
  /** Request ids of the tracing flushes the page answered. */
  readonly tracingFlushes: number[] = [];
  /** How often the page reported that its start-up load has finished. */
  mainPageLoadedReports = 0;
  readonly opened: string[] = [];
  /**
   * Tests can set these records directly; getStoreValue and setStoreValue work on the same object.
   */
  settings: { systemVariables: Record<string, unknown>; games: Record<string, unknown> } = {
    systemVariables: {},
    games: {},
  };
  private readonly handlers = new Map<RequestName, Handler<RequestName>>();
  private readonly updateLibHandlers = new Map<UpdateOperationName, UpdateLibHandler>();
  private readonly listeners = new Map<SubscriptionName, ((...payload: unknown[]) => void)[]>();
  readonly bridge: LauncherBridge;

  constructor() {
    const bridge: Record<string, unknown> = {};
    for (const name of Object.keys(bridgeTable.requests) as RequestName[]) {
      bridge[name] = (...args: unknown[]) => this.request(name, args);
    }
    for (const name of Object.keys(bridgeTable.subscriptions) as SubscriptionName[]) {
      bridge[name] = (listener: (...payload: unknown[]) => void) => {
        // A wrapper per subscription keeps two registrations of the same function apart, so
        // unsubscribing removes just its own entry. The index check makes a second unsubscribe do
        // nothing.
        const entry = (...payload: unknown[]) => listener(...payload);
        const list = this.listeners.get(name) ?? [];
        list.push(entry);
        this.listeners.set(name, list);
        return () => {
          const at = list.indexOf(entry);
          if (at >= 0) list.splice(at, 1);
        };
      };
    }
    // Assigned after the loops, so these versions win if the table holds the same names. They
    // record in their own lists and not in calls.
    bridge.replyIsAnyGameDownloading = (id: number, downloading: boolean) =>
      this.replies.push([id, downloading]);
    bridge.replyTracingFlushed = (id: number) => this.tracingFlushes.push(id);
    bridge.reportMainPageLoaded = () => (this.mainPageLoadedReports += 1);
    bridge.openUrl = (url: string) => this.opened.push(url);
    this.bridge = bridge as LauncherBridge;
    // Default answers. The map keeps one handler per name, so a test replaces a default by calling
    // on again.
    this.on('getStoreValue', (key) => this.read(key));
    this.on('setStoreValue', (record, field, value) => {
      // A write to a record that settings lacks is dropped. Cloning keeps later changes to the
      // caller's object out of the stored value.
      const target = (this.settings as Record<string, Record<string, unknown>>)[record];
      if (target) target[field] = structuredClone(value);
    });
    this.on('getDaemonActiveGameNames', () => []);
    this.on('getGameConfigValue', () => '');
  }

  /** Scripts a request operation. */
  on<K extends RequestName>(name: K, handler: Handler<K>): this {
    this.handlers.set(name, handler as unknown as Handler<RequestName>);
    return this;
  }

  /** Scripts one "UpdateLib" operation; unscripted ones answer nothing. */
  onUpdateLib(operation: UpdateOperationName, handler: UpdateLibHandler): this {
    this.updateLibHandlers.set(operation, handler);
    return this;
  }

  emit<K extends SubscriptionName>(name: K, ...payload: BridgeSubscriptions[K]): void {
    // Walks a copy, because a listener that unsubscribes while running splices the live list and
    // would make the loop skip the next one.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...payload);
  }

  listenerCount(name: SubscriptionName): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /**
   * Without a game name, the operation's calls for all games are returned in the order they were
   * made.
   */
  updateLibOf(operation: UpdateOperationName, gameName?: string): UpdateLibCall[] {
    return this.updateLibCalls.filter(
      (c) => c.operation === operation && (gameName === undefined || c.request.gameName === gameName),
    );
  }

  callsOf(name: RequestName): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  private read(key: string): unknown {
    // The key games.kest reads the kest field of games, and games alone gives the whole record.
    // Anything after a second dot is ignored, and an unknown record gives undefined.
    const [record, field] = key.split('.', 2);
    const value = (this.settings as Record<string, Record<string, unknown> | undefined>)[record];
    return structuredClone(field === undefined ? value : value?.[field]);
  }

  private async request(name: RequestName, args: unknown[]): Promise<unknown> {
    // Recorded before the handler runs, so a call whose handler throws is still listed. As the
    // method is async, that throw reaches the caller as a rejected promise.
    this.calls.push({ name, args });
    if (name === 'updateLib') {
      // This operation is listed both in calls and in updateLibCalls. Its handlers come from
      // onUpdateLib alone; one registered through on for updateLib is not reached.
      const [operation, request] = args as [UpdateOperationName, UpdateLibRequest];
      this.updateLibCalls.push({ operation, request });
      const handler = this.updateLibHandlers.get(operation);
      return handler ? handler(request) : undefined;
    }
    const handler = this.handlers.get(name);
    return handler ? (handler as (...a: unknown[]) => unknown)(...args) : undefined;
  }
}
