/*
 * Pins down how the two command-line readers differ. parseLaunchArgs collects all switches and
 * lets the last repetition win, while secondInstanceGameArg takes the first --game= argument and
 * cuts its value at the next "=".
 */
import { describe, expect, it } from 'vitest';
import { parseLaunchArgs, secondInstanceGameArg } from './launch-args';

describe('command-line parsing', () => {
  // "--a=b=c" splits at the first "=", giving a → "b=c"; "-x=1" has one dash and "--=v" no name,
  // so both are dropped. The marker word counts only as the very first argument.
  it.each([
    { args: [], launchArgs: {}, game: '', oldToNew: false },
    { args: ['--game=kest'], launchArgs: { game: 'kest' }, game: 'kest', oldToNew: false },
    { args: ['--game='], launchArgs: { game: '' }, game: '', oldToNew: false },
    { args: ['--gamex=kest'], launchArgs: { gamex: 'kest' }, game: '', oldToNew: false },
    { args: ['--game=vdr', '--game=pyrel'], launchArgs: { game: 'pyrel' }, game: 'pyrel', oldToNew: false },
    { args: ['--a=b=c', '-x=1', '--=v', 'plain'], launchArgs: { a: 'b=c' }, game: '', oldToNew: false },
    { args: ['quietlanterns', '--game=kest'], launchArgs: { game: 'kest' }, game: 'kest', oldToNew: true },
    { args: ['--game=kest', 'quietlanterns'], launchArgs: { game: 'kest' }, game: 'kest', oldToNew: false },
  ])(
    '$args gives switches $launchArgs, game "$game" and oldToNew $oldToNew',
    ({ args, launchArgs, game, oldToNew }) => {
      const parsed = parseLaunchArgs(args);
      expect(parsed.launchArgs).toEqual(launchArgs);
      expect(parsed.launchGameArg).toBe(game);
      expect(parsed.oldToNew).toBe(oldToNew);
    },
  );

  it('keeps a switch named like an object property as plain data', () => {
    const { launchArgs } = parseLaunchArgs(['--__proto__=x', '--constructor=y']);
    // The parser fills an object without a prototype, where __proto__ is an ordinary key. On a
    // plain object that assignment would be ignored and the switch lost.
    expect(Object.getPrototypeOf(launchArgs)).toBe(Object.prototype);
    expect(Object.entries(launchArgs)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });

  // An empty first --game= wins over a later --game=vdr, so the result is "".
  it.each([
    [['/usr/bin/launcher', '--game=kest'], 'kest'],
    [['/usr/bin/launcher', '--game=kest=extra'], 'kest'],
    [['/usr/bin/launcher', '--game=', '--game=vdr'], ''],
    [['/usr/bin/launcher', '--gamex=kest'], ''],
    [['/usr/bin/launcher'], ''],
  ])('a later start with %j asks for game "%s"', (argv, game) => {
    expect(secondInstanceGameArg(argv)).toBe(game);
  });
});
