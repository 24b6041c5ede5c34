// The size of an installed game, computed in the background and sent as UI code "397".
import { UICode } from '../../common/codes';
import type { UpdateMessage } from '../../common/bridge/table';
import type { Logger } from '../core/logger';
import { calcFolderSize } from './folder-size';

// One walk at a time: each already uses several threads, and a page asks for every game at once.
let previous: Promise<unknown> = Promise.resolve();

export function getGameSize(
  gameName: string,
  games: Record<string, { path?: unknown }> | undefined,
  sendUpdate: (message: UpdateMessage) => void,
  log: Logger,
): Promise<void> {
  const record = games?.[gameName];
  if (!record) return Promise.resolve();
  const walk = previous.then(() => calcFolderSize(String(record.path ?? '')));
  previous = walk.catch(() => undefined);
  return walk.then(
    (size) => {
      log.info('gameSize', gameName, size);
      sendUpdate({ gameName, UIKey: UICode.GAME_SIZE, Message: size });
    },
    (error: unknown) => log.warn('gameSize error:', (error as Error).message),
  );
}
