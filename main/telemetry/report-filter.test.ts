/*
 * Checks the before-send filter from both sides: reports holding a listed text become null, and
 * the others pass through with build secrets masked. Small hand-made events go through the filter
 * itself, while the matching and text extraction beneath it are also called directly.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorEvent } from '@sentry/core';
import { beforeSendFilter, extractMessage, shouldSuppress, SUPPRESSED_PATTERNS } from './report-filter';

/**
 * Fills in only the fields a case needs; the cast covers whatever else the event type requires.
 */
const report = (fields: Partial<ErrorEvent>): ErrorEvent => ({ type: undefined, ...fields }) as ErrorEvent;

describe('the suppression list', () => {
  // A fixed count makes an accidental addition or removal in the list fail here.
  it('holds the 29 texts', () => expect(SUPPRESSED_PATTERNS).toHaveLength(29));

  it.each(SUPPRESSED_PATTERNS.map((p) => [p]))('drops a report containing "%s" in any case', (pattern) => {
    expect(shouldSuppress(`before ${pattern.toLowerCase()} after`)).toBe(true);
    expect(shouldSuppress(`before ${pattern.toUpperCase()} after`)).toBe(true);
  });

  // If the listed texts were used as unescaped regular expressions, each dot would match any
  // character and these look-alikes would be dropped.
  it.each([
    ['System.IO.FileLoadException', 'SystemXIOXFileLoadException'],
    ['System.XmlException', 'System-XmlException'],
  ])('reads the dots of "%s" as dots, so "%s" is kept', (_pattern, text) => {
    expect(shouldSuppress(text)).toBe(false);
  });

  it('drops a report whose exception value holds "enoent" in lower case', () => {
    const filter = beforeSendFilter([]);
    const event = report({
      exception: { values: [{ type: 'Error', value: "enoent: no such file, open 'x'" }] },
    });
    expect(filter(event)).toBeNull();
  });

  // One case for each place the text is gathered from: the message, the JSON of the extra
  // arguments, and the exception type, even when its value is harmless.
  it.each([
    ['its message', report({ message: 'boom: ENOSPC while writing' })],
    [
      'its extra arguments',
      report({ message: 'save failed', extra: { arguments: ['write', { code: 'EPERM' }] } }),
    ],
    ['an exception type', report({ exception: { values: [{ type: 'YAMLException', value: 'bad' }] } })],
  ])('finds a listed text in %s', (_where, event) => expect(beforeSendFilter([])(event)).toBeNull());

  it('sends a report without a listed text unchanged', () => {
    const event = report({
      message: 'settings write failed',
      exception: { values: [{ type: 'TypeError', value: 'x is not a function' }] },
      extra: { arguments: ['settings write failed', 3] },
      tags: { a: 'b' },
    });
    // Copied before filtering, so a change made to the event in place would also show up in the
    // comparison.
    const copy = structuredClone(event);
    expect(beforeSendFilter(['secret-value'])(event)).toEqual(copy);
  });

  it('masks a build secret that appears in a report it sends', () => {
    const sent = beforeSendFilter(['k3y'])(
      report({ message: 'sign with k3y failed', extra: { arguments: ['k3y'] } }),
    );
    // Searching the serialised report covers the message and the nested argument at once.
    expect(JSON.stringify(sent)).not.toContain('k3y');
  });

  it('joins message, exception types and values and the arguments by line feeds', () => {
    const event = report({
      message: 'm',
      exception: { values: [{ type: 'T', value: 'v' }, { value: 'w' }] },
      extra: { arguments: ['a', 1] },
    });
    // The second exception has no type, so it adds just its value, with no blank line in between.
    // The arguments follow as one JSON text.
    expect(extractMessage(event)).toBe('m\nT\nv\nw\n["a",1]');
    expect(extractMessage(report({ message: { nested: 1 } as never }))).toBe('{"nested":1}');
  });
});
