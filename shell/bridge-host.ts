// Main side of the page bridge: request handlers and one-way message listeners by channel.
import type { Disposer, MessageListener, PageSender, RequestHandler } from './runtime';
import { toErrorRecord } from '../common/errors';
import { assertCloneable, BridgeError, type WireReply } from './bridge-errors';
import type { ShellLogger } from './shell-logger';

export class BridgeHost {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, MessageListener[]>();

  constructor(private readonly log: ShellLogger) {}

  handle(channel: string, handler: RequestHandler): Disposer {
    // Each registration is its own entry, so that disposing of a replaced one leaves its successor.
    const entry: RequestHandler = (sender, ...args) => handler(sender, ...args);
    this.handlers.set(channel, entry);
    return () => {
      if (this.handlers.get(channel) === entry) this.handlers.delete(channel);
    };
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  onMessage(channel: string, listener: MessageListener): Disposer {
    const entry: MessageListener = (sender, ...args) => listener(sender, ...args);
    const list = this.listeners.get(channel) ?? [];
    list.push(entry);
    this.listeners.set(channel, list);
    return () => {
      const current = this.listeners.get(channel) ?? [];
      const at = current.indexOf(entry);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.listeners.delete(channel);
    };
  }

  /** Runs the handler of a request; every outcome becomes a reply record, never a throw. */
  async invoke(sender: PageSender, channel: string, args: unknown[]): Promise<WireReply> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      return {
        ok: false,
        error: {
          name: 'BridgeError',
          message: `No handler registered for "${channel}"`,
          code: 'E_NO_HANDLER',
        },
      };
    }
    try {
      const value = await handler(sender, ...args);
      assertCloneable(value, `The result of "${channel}"`);
      return { ok: true, value };
    } catch (error) {
      if (!(error instanceof BridgeError)) this.log.debug(`bridge handler "${channel}" failed:`, error);
      return { ok: false, error: toErrorRecord(error) };
    }
  }

  /** Delivers a one-way message; a failing listener is logged and does not stop the others. */
  deliver(sender: PageSender, channel: string, args: unknown[]): void {
    const list = this.listeners.get(channel);
    if (!list?.length) {
      this.log.debug(`bridge message on "${channel}" has no listener`);
      return;
    }
    for (const listener of [...list]) {
      try {
        listener(sender, ...args);
      } catch (error) {
        this.log.warn(`bridge listener on "${channel}" failed:`, error);
      }
    }
  }
}
