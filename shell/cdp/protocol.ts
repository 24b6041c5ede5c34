// The protocol's own published types (compile time only): a command's parameters and answer, an event's
// parameters, all by the method's name.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type { Protocol } from 'devtools-protocol';

export type CommandName = keyof ProtocolMapping.Commands;
/** The command's parameters as an argument list: empty, optional or required as the protocol says. */
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];

export type EventName = keyof ProtocolMapping.Events;
type EventPayload<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

/** One event as it arrives, narrowed by its method. */
export type ProtocolEvent = { [E in EventName]: { method: E; params: EventPayload<E> } }[EventName];
