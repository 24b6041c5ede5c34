// The service called by its method names: binds each method once per game and assembly file, and
// initialises a game again, with its last `Init` record, when the worker that held it has ended.
import type {
  InitArgs,
  ServiceClient,
  ServiceMethodArgs,
  ServiceMethodName,
} from '../../common/update/service-contract';
import { logInstance } from '../core/logger';
import type { ServiceBridge } from './service-bridge';
import { ORRIN_LIB_CONFIG_CLASS } from './service-names';

const log = logInstance.child('update-lib');
const READY: Promise<unknown> = Promise.resolve();
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const gameKeyOf = (args: object): string | undefined =>
  'gameName' in args && typeof args.gameName === 'string' ? args.gameName : undefined;

type InvokeHandler<M extends ServiceMethodName> = (args: ServiceMethodArgs[M]) => Promise<string | undefined>;

export class ServiceCaller implements ServiceClient {
  private readonly handlers = new Map<string, InvokeHandler<never>>();
  /** The last successful `Init` record of each game, to initialise it again in a fresh worker. */
  private readonly initArgs = new Map<string, InitArgs>();
  /** Games whose service worker ended since their `Init`; re-initialised before their next call. */
  private readonly staleGames = new Set<string>();
  private readonly reinits = new Map<string, Promise<unknown>>();

  constructor(
    private readonly bridge: ServiceBridge,
    /** The assembly file that serves a game. */
    private readonly assemblyFor: (gameKey: string | undefined) => string,
  ) {
    bridge.onStopped((assemblyFile) => {
      for (const game of this.initArgs.keys())
        if (this.assemblyFor(game) === assemblyFile) this.staleGames.add(game);
    });
  }

  /** Keeps a game's successful `Init` record for a worker that starts afresh. */
  rememberInit(args: InitArgs): void {
    this.initArgs.set(args.gameName, args);
  }

  /** Before a game's call in a fresh worker, the game is initialised again with its last record. */
  private whenServiceReady(gameKey: string | undefined, methodName: ServiceMethodName): Promise<unknown> {
    if (methodName === 'Init' || !gameKey || !this.staleGames.has(gameKey)) return READY;
    const known = this.reinits.get(gameKey);
    if (known) return known;
    const args = this.initArgs.get(gameKey) as InitArgs;
    log.warn('service restarted; initialising again:', gameKey);
    const reinit = this.call('Init', args, gameKey)
      .catch(() => undefined)
      .finally(() => {
        this.staleGames.delete(gameKey);
        this.reinits.delete(gameKey);
      });
    this.reinits.set(gameKey, reinit);
    return reinit;
  }

  /** The bound method for a type, method and game; a failed binding is not kept. */
  private handlerFor<M extends ServiceMethodName>(
    typeName: string,
    methodName: M,
    gameKey?: string,
  ): InvokeHandler<M> {
    const dllFileName = this.assemblyFor(gameKey);
    const key = JSON.stringify({ typeName, methodName, gameName: gameKey, dllFileName });
    const known = this.handlers.get(key) as InvokeHandler<M> | undefined;
    if (known) return known;
    const bound = this.bridge.bind(dllFileName, typeName, methodName);
    const handler: InvokeHandler<M> = (args) =>
      this.whenServiceReady(gameKey, methodName).then(() => bound.call(args));
    this.handlers.set(key, handler);
    bound.ready.catch((error: unknown) => {
      if (this.handlers.get(key) === handler) this.handlers.delete(key);
      log.error(
        'Failed to get invoke handler for typeName: ',
        typeName,
        methodName,
        gameKey,
        errorText(error),
      );
    });
    return handler;
  }

  /**
   * One service call that settles on every completion, also one without a result text. A failure to
   * set the call up throws at once.
   */
  call<M extends ServiceMethodName>(
    methodName: M,
    args: ServiceMethodArgs[M],
    gameKey = gameKeyOf(args),
  ): Promise<string | undefined> {
    const handler = this.handlerFor(ORRIN_LIB_CONFIG_CLASS, methodName, gameKey);
    return handler(args).then(
      (result) => {
        log.info(`${methodName} result:`, gameKey, result);
        return result;
      },
      (error: unknown) => {
        log.warn(`${methodName} error:`, gameKey, errorText(error));
        throw error;
      },
    );
  }

  /** The continuation form: `onResult` only for a non-empty result, `onError` for an error. */
  invoke<M extends ServiceMethodName>(
    methodName: M,
    args: ServiceMethodArgs[M],
    onResult: (result: string) => void,
    onError: (error: unknown) => void,
    gameKey = gameKeyOf(args),
  ): void {
    const handler = this.handlerFor(ORRIN_LIB_CONFIG_CLASS, methodName, gameKey);
    handler(args)
      .then(
        (result) => {
          if (result) onResult(result);
        },
        (error: unknown) => onError(error),
      )
      .catch((error: unknown) => log.error(`${methodName} continuation failed:`, error));
  }
}
