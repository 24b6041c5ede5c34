// One connection to the daemon: a launcher once it has subscribed, a game once it has opened a session.
import type { Subscription } from './fan-out';
import type { FrameSocket } from './frame-socket';
import type { Outbox } from './outbox';

export interface Peer {
  id: number;
  conn: FrameSocket;
  outbox: Outbox;
  subscription?: Subscription;
  sessionId?: string;
}
