/*
 * Checks which sessions a launcher sees, by sub-line and by game list. An empty sub-line on either
 * side matches, and an empty game list admits even a session without a name, though differing
 * sub-lines still exclude it.
 */
import { describe, expect, it } from 'vitest';
import { isInScope, makeScope } from './scope';

describe('session scope', () => {
  it.each([
    ['official', ['vdr', 'kest'], 'vdr', 'official', true],
    ['official', ['vdr', 'kest'], 'KEST', 'OFFICIAL', true],
    ['official', ['vdr', 'kest'], 'vdr', 'ptr', false],
    ['official', ['vdr', 'kest'], 'orla', 'official', false],
    ['official', ['vdr'], 'vdr', '', true],
    ['', ['vdr'], 'vdr', 'ptr', true],
    ['official', [], 'orla', 'official', true],
    ['official', [], 'orla', 'ptr', false],
    ['official', ['vdr'], '', 'official', false],
    ['official', ['vdr'], undefined, 'official', false],
    ['official', [], undefined, undefined, true],
  ])('a launcher of sub-line %j with games %j sees %j/%j: %s', (sub, games, name, sessionSub, expected) => {
    expect(isInScope(makeScope(sub, games), name, sessionSub)).toBe(expected);
  });

  it('ignores game list entries that are not text and folds case', () => {
    const scope = makeScope('official', ['VDR', 3, null]);
    // Spread into an array to show that 3 and null were dropped, not turned into text.
    expect([...scope.gameList]).toEqual(['vdr']);
  });
});
