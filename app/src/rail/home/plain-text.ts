const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return named[name.toLowerCase()] ?? whole;
  });
}

/** Where no HTML parser is at hand: tags dropped, character references decoded. */
export function stripMarkup(html: string): string {
  return decodeEntities(html.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]*>/g, ''));
}

function textOf(html: string): string {
  if (typeof DOMParser === 'undefined') return stripMarkup(html);
  // A parsed document runs no script and loads nothing; only its text is kept.
  return new DOMParser().parseFromString(html, 'text/html').body?.textContent ?? '';
}

/**
 * The plain text of alert texts written as HTML. Read twice, so that escaped markup
 * ("&lt;b&gt;") is gone as well as markup.
 */
export function plainTextOfHtml(html: string): string {
  return textOf(textOf(html));
}
