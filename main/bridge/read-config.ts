// A game root's config.xml, read for a relocation check.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { readFile } from 'node:fs/promises';

/** The file parsed with the parser's default settings; fails when unreadable or not well-formed. */
export async function readXmlFile(file: string): Promise<unknown> {
  const text = await readFile(file, 'utf8');
  // The parser alone accepts broken markup; a relocation must only take a readable document.
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    throw new Error(`${file} is not well-formed XML: ${valid.err.msg} (line ${valid.err.line})`);
  return new XMLParser().parse(text);
}
