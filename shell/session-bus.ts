// A promise-shaped, typed face of the pure-JS D-Bus client: connect, own a name, export objects, call
// methods and listen for signals. The library's own typings cover almost none of what we use.
import dbusNative from '@homebridge/dbus-native';

/** A D-Bus variant as the library writes it: [signature, value]. */
export type Variant = [string, unknown];

/** Methods: name to [in signature, out signature]; signals: name to [signature]; properties: name to type. */
export interface InterfaceDescription {
  readonly name: string;
  readonly methods?: Record<string, [string, string]>;
  readonly signals?: Record<string, [string]>;
  readonly properties?: Record<string, string>;
}

interface RawMessage {
  readonly path?: string;
  readonly interface?: string;
  readonly member?: string;
  readonly destination?: string;
  readonly signature?: string;
  readonly body?: unknown[];
}

interface RawBus {
  readonly connection: {
    stream: { unref?: () => void; destroy(): void };
    on(event: 'error' | 'end' | 'connect', listener: (error?: Error) => void): void;
    end(): void;
  };
  readonly signals: { on(key: string, listener: (body: unknown[]) => void): void };
  invoke(message: RawMessage, callback: (error: unknown, ...values: unknown[]) => void): void;
  exportInterface(object: object, path: string, description: InterfaceDescription): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  mangle(path: string, iface: string, member: string): string;
}

interface DbusNativeModule {
  sessionBus(options: { busAddress: string }): RawBus;
}

const library = dbusNative as unknown as DbusNativeModule;

/** The daemon's answer to RequestName when we became the primary owner. */
const NAME_PRIMARY_OWNER = 1;
/** RequestName flag: fail rather than queue when someone else owns the name. */
const NAME_DO_NOT_QUEUE = 4;

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const record = error as { name?: string; message?: string } | undefined;
  return new Error(`${record?.name ?? 'D-Bus error'}: ${record?.message ?? String(error)}`);
}

export class SessionBus {
  private closed = false;
  private closeListeners: (() => void)[] = [];

  private constructor(private readonly raw: RawBus) {}

  /** Connects and says hello; rejects when the address is unusable or nobody answers. */
  static connect(address: string): Promise<SessionBus> {
    return new Promise((resolve, reject) => {
      let raw: RawBus;
      try {
        raw = library.sessionBus({ busAddress: address });
      } catch (error) {
        return reject(asError(error));
      }
      const bus = new SessionBus(raw);
      // Errors after the hello (the daemon going away) end the connection; callers see calls fail.
      raw.connection.on('error', (error) => {
        bus.markClosed();
        reject(asError(error));
      });
      raw.connection.on('end', () => {
        bus.markClosed();
        reject(new Error('the session bus closed the connection'));
      });
      // The launcher's life is its windows; an idle bus connection must not hold the process.
      raw.connection.stream.unref?.();
      bus
        .callBus('GetId', '', [])
        .then(() => resolve(bus))
        .catch(reject);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called once when the connection ends, from either side. */
  onClosed(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature = '',
    body: unknown[] = [],
  ): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the session bus connection is closed'));
    return new Promise((resolve, reject) => {
      this.raw.invoke(
        { destination, path, interface: iface, member, ...(signature ? { signature, body } : {}) },
        (error, ...values) => (error ? reject(asError(error)) : resolve(values)),
      );
    });
  }

  private callBus(member: string, signature: string, body: unknown[]): Promise<unknown[]> {
    return this.call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      member,
      signature,
      body,
    );
  }

  /** Owns `name` outright; false when another connection holds it. */
  async requestName(name: string): Promise<boolean> {
    const [answer] = await this.callBus('RequestName', 'su', [name, NAME_DO_NOT_QUEUE]);
    return answer === NAME_PRIMARY_OWNER;
  }

  async nameHasOwner(name: string): Promise<boolean> {
    const [answer] = await this.callBus('NameHasOwner', 's', [name]);
    return Boolean(answer);
  }

  /** Methods of `implementation` named in the description answer calls; its fields answer property reads. */
  export(path: string, description: InterfaceDescription, implementation: object): void {
    this.raw.exportInterface(implementation, path, description);
  }

  emitSignal(path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
    if (!this.closed) this.raw.sendSignal(path, iface, member, signature, body);
  }

  /** Listens for a signal from any sender. */
  async onSignal(
    path: string,
    iface: string,
    member: string,
    listener: (body: unknown[]) => void,
  ): Promise<void> {
    this.raw.signals.on(this.raw.mangle(path, iface, member), (body) => listener(body ?? []));
    await this.callBus('AddMatch', 's', [
      `type='signal',interface='${iface}',member='${member}',path='${path}'`,
    ]);
  }

  /** Calls `listener` with the new owner ("" when gone) whenever `name` changes hands. */
  onNameOwnerChanged(name: string, listener: (newOwner: string) => void): Promise<void> {
    return this.onSignal('/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameOwnerChanged', (body) => {
      if (body[0] === name) listener(String(body[2] ?? ''));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closeListeners = [];
    this.closed = true;
    try {
      this.raw.connection.end();
    } catch {
      this.raw.connection.stream.destroy();
    }
  }
}

/** The value of a variant as the library reads it: [signature tree, [value]]. */
export function variantValue(variant: unknown): unknown {
  return Array.isArray(variant) && Array.isArray(variant[1]) ? variant[1][0] : undefined;
}
