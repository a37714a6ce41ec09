import { type Decoder, fail, isMap, object, required, text } from './decode';

/** One line's service state, as the outage endpoint answers it. */
export interface Outage {
  line: string;
  status: string;
  statusDetail?: string;
  /** ISO 8601 date-time of the last change of the state. */
  statusUpdatedDate?: string;
  /** The line's colour as six hexadecimal digits (RRGGBB). */
  color?: string;
}

/** Answer of `GET /api/v2/outages?agencyName=`: each element also names its agency. */
export interface OutagesResponse {
  outages: (Outage & { agency: string })[];
}

/** What the back end holds and a developer or test sets: the outage list of each agency by name. */
export type OutageDocument = Record<string, Outage[]>;

const outageFields = new Set(['line', 'status', 'statusDetail', 'statusUpdatedDate', 'color']);

function outageProblem(value: unknown, where: string): string | undefined {
  if (!isMap(value)) return `${where} must be an object`;
  const extra = Object.keys(value).find((key) => !outageFields.has(key));
  if (extra !== undefined) return `${where} has the unknown field "${extra}"`;
  for (const field of ['line', 'status'] as const) {
    if (typeof value[field] !== 'string') return `${where}.${field} must be a text`;
  }
  for (const field of ['statusDetail', 'statusUpdatedDate', 'color'] as const) {
    if (value[field] !== undefined && typeof value[field] !== 'string') {
      return `${where}.${field}, when given, must be a text`;
    }
  }
  const date = value.statusUpdatedDate as string | undefined;
  if (date !== undefined && (!/^\d{4}-\d\d-\d\d/.test(date) || Number.isNaN(Date.parse(date)))) {
    return `${where}.statusUpdatedDate "${date}" is not an ISO 8601 date-time`;
  }
  const color = value.color as string | undefined;
  if (color !== undefined && !/^[0-9A-Fa-f]{6}$/.test(color)) {
    return `${where}.color "${color}" must be six hexadecimal digits (RRGGBB)`;
  }
  return undefined;
}

/** Checks a document of outage lists; `problem` names the first thing that is wrong. */
export function parseOutageDocument(value: unknown): { document: OutageDocument } | { problem: string } {
  if (!isMap(value)) {
    return { problem: 'it must be a JSON object of agency names to lists of outages' };
  }
  for (const [agency, list] of Object.entries(value)) {
    if (agency.trim() === '') return { problem: 'an agency name must not be empty' };
    if (!Array.isArray(list)) return { problem: `"${agency}" must be a list of outages` };
    for (const [index, outage] of list.entries()) {
      const problem = outageProblem(outage, `"${agency}"[${index}]`);
      if (problem) return { problem };
    }
  }
  return { document: value as OutageDocument };
}

/** A dev PUT's body: the whole document, every list checked. */
export const decodeOutageDocument: Decoder<OutageDocument> = (value) => {
  const checked = parseOutageDocument(value);
  return 'problem' in checked ? fail(`The outage lists: ${checked.problem}`) : checked.document;
};

export interface OutagesQuery {
  agencyName: string;
}

/** An empty name is a name: it has no outages. */
export const decodeOutagesQuery: Decoder<OutagesQuery> = object({
  // An empty name is a name: one without outages.
  agencyName: required(text({ message: '"agencyName" may be given once' }), '"agencyName" is required'),
});
