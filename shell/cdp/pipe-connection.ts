// The DevTools protocol over the browser's own pipe (--remote-debugging-pipe): NUL-terminated JSON
// messages on file descriptors 3 (to the browser) and 4 (from it). No port is opened for it, so no other
// program on the machine can reach the browser through this channel.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { BoundedMessageReader, PIPE_MESSAGE_LIMIT, type OversizeMessage } from './bounded-reader';
import type { CommandName, CommandParams, CommandResult, ProtocolEvent } from './protocol';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** What can be told of a message too large to read: the protocol writes "id" or "method" first and
 * "sessionId" last, and a page's own text inside a message is escaped, so these cannot be forged by it. */
export interface OversizeEvent {
  readonly method: string;
  /** The first bytes of the message, for the few fields that precede the large one. */
  readonly head: string;
  readonly tail: string;
  readonly bytes: number;
}

/** Events: 'event' (ProtocolEvent, sessionId), 'oversize-event' (OversizeEvent, sessionId), 'close'. */
export class PipeConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly reader = new BoundedMessageReader(
    (text) => this.dispatch(text),
    (message) => this.dispatchOversize(message),
  );
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    super();
    fromBrowser.on('data', (chunk: Buffer) => this.reader.push(chunk));
    fromBrowser.on('close', () => this.close());
    fromBrowser.on('error', () => this.close());
    toBrowser.on('error', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A command to the browser itself. */
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.sendIn(undefined, method, ...params);
  }

  /** A command to one attached target's session (the browser itself without one). */
  sendIn<M extends CommandName>(
    sessionId: string | undefined,
    method: M,
    ...[params]: CommandParams<M>
  ): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser is gone'));
    const id = this.nextId++;
    const body = params ?? {};
    const message = JSON.stringify(
      sessionId ? { id, method, params: body, sessionId } : { id, method, params: body },
    );
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.toBrowser.write(`${message}\0`);
    });
  }

  private dispatchOversize({ head, tail, bytes }: OversizeMessage): void {
    const id = /^\{"id":(\d+)[,}]/.exec(head);
    if (id) {
      const waiter = this.pending.get(Number(id[1]));
      if (!waiter) return;
      this.pending.delete(Number(id[1]));
      waiter.reject(
        new CdpError(waiter.method, `the answer of ${bytes} bytes is over ${PIPE_MESSAGE_LIMIT}`),
      );
      return;
    }
    const method = /^\{"method":"([^"\\]+)"/.exec(head)?.[1];
    if (!method) return;
    const sessionId = /,"sessionId":"([^"\\]+)"\}$/.exec(tail)?.[1];
    this.emit('oversize-event', { method, head, tail, bytes } satisfies OversizeEvent, sessionId);
  }

  private dispatch(text: string): void {
    // The browser's own messages: their shape is the protocol's, taken as it says.
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      sessionId?: string;
      result?: unknown;
      error?: { message?: string };
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new CdpError(waiter.method, message.error.message ?? 'failed'));
      else waiter.resolve(message.result);
      return;
    }
    if (typeof message.method === 'string') {
      const event = { method: message.method, params: message.params ?? {} } as ProtocolEvent;
      this.emit('event', event, message.sessionId);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiter of this.pending.values())
      waiter.reject(new CdpError(waiter.method, 'the browser is gone'));
    this.pending.clear();
    this.emit('close');
  }
}
