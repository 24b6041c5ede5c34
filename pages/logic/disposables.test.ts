/*
 * Adds disposers in two calls and disposes twice, so that one list of letters shows the reverse
 * order across calls, that nothing runs again, and that a late disposer runs immediately.
 */
import { describe, expect, it } from 'vitest';
import { Disposables } from './disposables';

describe('a disposable store', () => {
  it('ends every subscription once, newest first, and ends a late one at once', () => {
    const ended: string[] = [];
    const store = new Disposables();
    store.add(
      () => ended.push('a'),
      () => ended.push('b'),
    );
    store.add(() => ended.push('c'));
    expect([store.disposed, ended]).toEqual([false, []]);
    store.dispose();
    store.dispose();
    expect([store.disposed, ended]).toEqual([true, ['c', 'b', 'a']]);
    store.add(() => ended.push('late'));
    expect(ended).toEqual(['c', 'b', 'a', 'late']);
  });
});
