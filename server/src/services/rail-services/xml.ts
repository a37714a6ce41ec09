/** An element already written out; only `element` makes one, so its text is always escaped. */
export interface XmlElement {
  readonly xml: string;
}

// Characters XML 1.0 cannot carry at all (control characters a feed may hold); dropped, not escaped.
const notXml = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string): string {
  return text.replace(notXml, '').replace(/[&<>"']/g, (c) => entities[c]!);
}

/** `<name>content</name>`: texts and numbers are escaped, elements go in as they are. */
export function element(name: string, ...content: (XmlElement | string | number)[]): XmlElement {
  const inner = content
    .map((part) => (typeof part === 'object' ? part.xml : escapeXml(String(part))))
    .join('');
  return { xml: `<${name}>${inner}</${name}>` };
}

export function xmlDocument(root: XmlElement): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n${root.xml}`;
}
