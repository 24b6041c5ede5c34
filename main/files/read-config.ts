// A game root's config.xml, read for a relocation check.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The file parsed with the parser's default settings; fails when unreadable or not well-formed. */
export async function readXmlFile(file: string): Promise<unknown> {
  const text = await readFile(file, 'utf8');
  // The parser alone accepts broken markup; a relocation must only take a readable document.
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    throw new Error(`${file} is not well-formed XML: ${valid.err.msg} (line ${valid.err.line})`);
  return new XMLParser().parse(text);
}

/**
 * The `config.xml` of a game root, named in any letter case: Windows finds "Config.xml" (as the update
 * service writes it) under this name, and a case-sensitive file system must find it too.
 */
export async function findConfigXml(gameRoot: string): Promise<string> {
  const exact = join(gameRoot, 'config.xml');
  if (existsSync(exact)) return exact;
  const entry = (await readdir(gameRoot)).find((name) => name.toLowerCase() === 'config.xml');
  return entry ? join(gameRoot, entry) : exact;
}
