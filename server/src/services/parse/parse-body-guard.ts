import type { IncomingMessage } from 'node:http';

/**
 * What a client may send Parse: a body of the size the rest of the API takes, values nested no
 * deeper than a query or an object of the app's classes needs, and texts of a post's length.
 */
const parseRequestLimits = {
  maxBodyBytes: 1024 * 1024,
  maxDepth: 32,
  maxTextLength: 10_000,
} as const;

/** A request Parse is not given: the status and the message, in Parse's error shape. */
export interface ParseRefusal {
  status: 400 | 413;
  message: string;
}

const tooLarge: ParseRefusal = {
  status: 413,
  message: `A request body may be at most ${parseRequestLimits.maxBodyBytes} bytes`,
};

/**
 * The body of `incoming`, read up to the limit; a larger one is refused unread. None for a
 * request that says it has no body.
 */
export async function readLimitedBody(incoming: IncomingMessage): Promise<Buffer | ParseRefusal | undefined> {
  const declared = incoming.headers['content-length'];
  if (declared === undefined && incoming.headers['transfer-encoding'] === undefined) return undefined;
  if (declared !== undefined && Number(declared) > parseRequestLimits.maxBodyBytes) return tooLarge;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming) {
    size += (chunk as Buffer).length;
    if (size > parseRequestLimits.maxBodyBytes) return tooLarge;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** How deep the brackets of a JSON text nest, counting none inside its strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

function longText(value: unknown): boolean {
  if (typeof value === 'string') return value.length > parseRequestLimits.maxTextLength;
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some(longText);
}

const deepRefusal: ParseRefusal = {
  status: 400,
  message: `Values may nest at most ${parseRequestLimits.maxDepth} deep`,
};

/**
 * Why Parse is not given a request with this query and body, or none. A body that is no JSON
 * is left for Parse to refuse in its own words.
 */
export function parseRequestProblem(query: string, body: Buffer | undefined): ParseRefusal | undefined {
  let decodedQuery = query;
  try {
    decodedQuery = decodeURIComponent(query.replace(/\+/g, ' '));
  } catch {
    // Left as sent: Parse answers a malformed address itself.
  }
  if (nestingDepth(decodedQuery) > parseRequestLimits.maxDepth) return deepRefusal;
  if (body === undefined || body.length === 0) return undefined;
  const text = body.toString('utf8');
  if (nestingDepth(text) > parseRequestLimits.maxDepth) return deepRefusal;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (longText(value))
    return { status: 400, message: `A text may be at most ${parseRequestLimits.maxTextLength} characters` };
  return undefined;
}
