// The page event bus: an in-page emitter without a listener limit.
import type { GameStageEvent, UpdateMessage } from '../../common/bridge/table';

/** A stage event raised inside the page; `noEffect` true: merge only, run no effects. */
export interface PageStageEvent extends GameStageEvent {
  noEffect?: boolean;
}

export interface PageEvents {
  gameStage: PageStageEvent;
  gameUpdate: UpdateMessage;
}

type Listener<T> = (payload: T) => void;

export class PageEventBus {
  private readonly listeners: { [K in keyof PageEvents]: Listener<PageEvents[K]>[] } = {
    gameStage: [],
    gameUpdate: [],
  };

  on<K extends keyof PageEvents>(name: K, listener: Listener<PageEvents[K]>): () => void {
    this.listeners[name].push(listener);
    return () => {
      const list = this.listeners[name];
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  emit<K extends keyof PageEvents>(name: K, payload: PageEvents[K]): void {
    for (const listener of [...this.listeners[name]]) listener(payload);
  }
}
