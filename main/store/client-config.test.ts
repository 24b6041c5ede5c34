import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getGameConfigValue, setGameConfigValue } from './client-config';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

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
    ['a key found as the tail of a longer name', 'voice_language=ja\nlanguage=en\n', 'language', 'ja'],
    ['a carriage return kept in the value', 'language=en\r\nres=1080\r\n', 'language', 'en\r'],
    ['the last line without a line feed', 'a=1\nlanguage=fr', 'language', 'fr'],
    ['a key that is never followed by "="', 'language: en\n', 'language', ''],
    ['a key that occurs nowhere', 'a=1\n', 'language', ''],
  ])('reads %s', (_name, text, key, expected) => {
    expect(getGameConfigValue(gameWith(text), key)).toBe(expected);
  });

  it.each([
    [
      'replaces the rest of the first matching line, tail match included',
      'voice_language=ja\nlanguage=en\n',
      'voice_language=de\nlanguage=en\n',
    ],
    [
      'replaces a carriage return with the rest of the line',
      'x=1\r\nlanguage=en\r\ny=2\r\n',
      'x=1\r\nlanguage=de\ny=2\r\n',
    ],
    ['appends a line when the key is absent', 'x=1\n', 'x=1\n\nlanguage=de'],
    ['leaves the file unchanged when the key is never followed by "="', 'language: en\n', 'language: en\n'],
    ['changes only the value of the matching line', 'a=1\nlanguage=en\nb=2', 'a=1\nlanguage=de\nb=2'],
  ])('writes: %s', (_name, text, expected) => {
    const game = gameWith(text);
    setGameConfigValue(game, 'language', 'de');
    expect(game.read()).toBe(expected);
  });

  it('does nothing without a path or without the file, and never creates it', () => {
    expect(getGameConfigValue({ path: '' }, 'language')).toBe('');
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
  ])('refuses %s and leaves the file as it was', (_name, key, value) => {
    const game = gameWith('language=fr\n');
    expect(() => setGameConfigValue(game, key, value)).toThrow(/may not hold a line break/);
    expect(game.read()).toBe('language=fr\n');
  });
});
