import { XMLParser } from 'fast-xml-parser';

type Json = Record<string, unknown>;

/**
 * An XML document as BadgerFish JSON: every element an object, its text under "$", its
 * attributes under "@" + name, and an element repeated under one parent a list. Texts stay
 * texts. `lists` names element paths ("STATION.ITEMS.ITEM") that are lists even when they occur
 * once. Throws for text that is not well-formed XML.
 */
export function badgerFish(xml: string, lists: readonly string[] = []): Json {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    textNodeName: '$',
    alwaysCreateTextNode: true,
    parseTagValue: false,
    parseAttributeValue: false,
    ignoreDeclaration: true,
    ignorePiTags: true,
    // Numeric character references (&#9992;) are XML; the parser decodes them only in this mode.
    htmlEntities: true,
    isArray: (_name, path) => lists.includes(String(path)),
  });
  return dropEmptyTexts(parser.parse(xml, true)) as Json;
}

/** An empty element is `{}` in BadgerFish; the parser gives it an empty text. */
function dropEmptyTexts(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropEmptyTexts);
  if (typeof value !== 'object' || value === null) return value;
  const result: Json = {};
  for (const [key, child] of Object.entries(value)) {
    if (key === '$' && child === '') continue;
    result[key] = key.startsWith('@') ? child : dropEmptyTexts(child);
  }
  return result;
}
