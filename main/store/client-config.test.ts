/*
 * Pins down how one key of client.cfg is found, rewritten, appended or refused. The tables hold
 * whole file texts with explicit line ends, since the rule under test is that every byte outside
 * the value survives. gameWith turns such a text into a game folder under a new root, the tests
 * call the getter or setter on it, and afterEach deletes the folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getGameConfigValue, setGameConfigValue } from './client-config';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * With undefined not even the content folder is made, whereas '' gives an existing, empty file;
 * the setter appends to the latter but leaves the former absent.
 */
function gameWith(text: string | undefined) {
  root = mkdtempSync(join(tmpdir(), 'cfg-'));
  if (text !== undefined) {
    mkdirSync(join(root, 'content'));
    writeFileSync(join(root, 'content', 'client.cfg'), text);
  }
  return { path: root, read: () => readFileSync(join(root, 'content', 'client.cfg'), 'utf8') };
}

describe('client.cfg keys', () => {
  it.each([
    ['a key that is the tail of an earlier key', 'voice_language=ja\nlanguage=en\n', 'language', 'en'],
    ['only a suffix-named key', 'voice_language=ja\n', 'language', ''],
    ['a CRLF file, without the carriage return', 'language=en\r\nres=1080\r\n', 'language', 'en'],
    ['a CRLF file, tail key first', 'voice_language=ja\r\nlanguage=en\r\n', 'language', 'en'],
    ['spaces around "="', 'a=1\n  language = fr  \n', 'language', 'fr'],
    ['the last line without a line end', 'a=1\nlanguage=fr', 'language', 'fr'],
    ['an empty value', 'language=\r\n', 'language', ''],
    ['a key that is never followed by "="', 'language: en\n', 'language', ''],
    ['a key mentioned inside another value', 'note=language=xx\n', 'language', ''],
    ['a key that occurs nowhere', 'a=1\n', 'language', ''],
  ])('reads %s', (_name, text, key, expected) => {
    // For "a=1\n  language = fr  \n" the match starts at offset 4 and its prefix "  language = "
    // is 13 long, so the value runs from 17 to 19 and the trailing blanks stay out.
    expect(getGameConfigValue(gameWith(text), key)).toBe(expected);
  });

  it.each([
    [
      'leaves a suffix-named key alone',
      'voice_language=ja\nlanguage=en\n',
      'voice_language=ja\nlanguage=de\n',
    ],
    ['keeps CRLF line ends', 'x=1\r\nlanguage=en\r\ny=2\r\n', 'x=1\r\nlanguage=de\r\ny=2\r\n'],
    ['keeps the spaces around "="', 'a=1\n  language = en  \nb=2\n', 'a=1\n  language = de  \nb=2\n'],
    ['appends a LF line to a LF file', 'x=1\n', 'x=1\nlanguage=de\n'],
    [
      'appends a CRLF line to a CRLF file with no final line end',
      'x=1\r\ny=2',
      'x=1\r\ny=2\r\nlanguage=de\r\n',
    ],
    [
      'appends when only a suffix-named key exists',
      'voice_language=ja\r\n',
      'voice_language=ja\r\nlanguage=de\r\n',
    ],
    ['writes into an empty file', '', 'language=de\n'],
    ['changes only the value of the matching line', 'a=1\nlanguage=en\nb=2', 'a=1\nlanguage=de\nb=2'],
  ])('writes: %s', (_name, text, expected) => {
    const game = gameWith(text);
    // For "x=1\r\ny=2" no line matches, so the key is appended: the text contains CRLF, which
    // becomes the line end, and it lacks a final one, so a separator goes in first.
    setGameConfigValue(game, 'language', 'de');
    expect(game.read()).toBe(expected);
    expect(getGameConfigValue(game, 'language')).toBe('de');
  });

  it('does nothing without a path or without the file, and never creates it', () => {
    expect(getGameConfigValue({ path: '' }, 'language')).toBe('');
    // An empty path has to stop before the join, which would otherwise yield content/client.cfg
    // relative to the working directory.
    setGameConfigValue({ path: '' }, 'language', 'de');
    const game = gameWith(undefined);
    expect(getGameConfigValue(game, 'language')).toBe('');
    setGameConfigValue(game, 'language', 'de');
    expect(existsSync(join(root, 'content', 'client.cfg'))).toBe(false);
  });

  it.each([
    ['a line feed in the value', 'language', 'en\nserver=evil.example'],
    ['a carriage return in the value', 'language', 'en\rx'],
    ['a line feed in the key', 'lang\nuage', 'en'],
    ['an equals sign in the key', 'lang=uage', 'en'],
  ])('refuses %s and leaves the file as it was', (_name, key, value) => {
    // The file exists and already has a language line, so a refused value would have a place to go
    // if the check came after the lookup.
    const game = gameWith('language=fr\n');
    // Both error messages contain this phrase: the line break check throws for the first three
    // rows, the "=" check for the last.
    expect(() => setGameConfigValue(game, key, value)).toThrow(/may not hold/);
    expect(game.read()).toBe('language=fr\n');
  });
});
