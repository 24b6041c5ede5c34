/*
 * Draws one button per visible game key and makes the clicked key the current game, which the
 * atoms derived from that key then follow.
 */
import { useAtom, useAtomValue } from 'jotai';
import {
  currentGameKeyState,
  gameInfoListState,
  gameStageListState,
  visibleGameKeysState,
} from '../../logic/ui-state';

export function GameList() {
  const games = useAtomValue(gameInfoListState);
  const stages = useAtomValue(gameStageListState);
  // This list alone sets which games appear and in what order; a key without a record shows as its
  // own text.
  const visible = useAtomValue(visibleGameKeysState);
  const [current, setCurrent] = useAtom(currentGameKeyState);
  return (
    <ul className="game-list" data-testid="game-list">
      {visible.map((key) => (
        <li key={key}>
          <button
            type="button"
            data-testid={`game-${key}`}
            data-stage={stages[key]?.stage ?? ''}
            aria-pressed={key === current}
            onClick={() => setCurrent(key)}
          >
            {games[key]?.render_name ?? key}
          </button>
        </li>
      ))}
    </ul>
  );
}
