import { docValuesEqual } from './compare';
import type { StoredDocument } from './document';
import { DocDbError } from './errors';
import { formatFieldPath } from './field-path';
import type { DocQuery } from './query';
import { type DocMap, type DocValue, isDocMap, type Timestamp } from './values';

export type DocRuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/** What a rule judges: who asks to do what with which document. */
export interface DocRuleRequest {
  op: DocRuleOp;
  /** The document's path; for `list`, the collection's. */
  path: string;
  /** The values of the pattern's `{name}` segments. */
  params: Readonly<Record<string, string>>;
  /** The signed-in caller, null when signed out. */
  uid: string | null;
  /** The document as stored before the operation; null when absent (and for list). */
  existing: DocMap | null;
  /** The document as a create or update would leave it; null otherwise. */
  incoming: DocMap | null;
  /** The query, for list. */
  query?: DocQuery;
  /** The commit's time on the server, for a create or an update: what a client's own clock says is judged by it. */
  now?: Timestamp;
  /**
   * The document the registration names as related (a sub-collection's parent, say), as stored,
   * or as the same commit leaves it; null when absent or when the caller could not look it up.
   */
  related: DocMap | null;
}

/** Finds a stored document by path for a rule that judges by another document. */
export type RelatedLookup = (path: string) => DocMap | null | undefined;

export interface RuleOptions {
  /** The path of the document this rule also reads, from the pattern's `{name}` values. */
  related?: (params: Readonly<Record<string, string>>) => string;
}

/** true allows; text refuses and says why. */
export type DocRuleDecision = true | string;
export type CollectionRule = (request: DocRuleRequest) => DocRuleDecision;

interface Registration {
  segments: string[];
  rule: CollectionRule;
  options: RuleOptions;
}

/**
 * Client access to documents, as code. A rule governs the documents matching its pattern
 * ("Users/{uid}", "Trips/{tripId}/Messages/{messageId}") and list queries of their collection;
 * a path no rule covers is closed. Server code goes around the rules.
 *
 * A list query is allowed when the rule allows `list` for the query and allows `get` of every
 * document it returns, so a careless list rule still cannot leak a document.
 */
export class DocDbRules {
  private readonly registrations: Registration[] = [];

  register(pattern: string, rule: CollectionRule, options: RuleOptions = {}): this {
    const segments = pattern.split('/');
    if (segments.length % 2 !== 0 || segments.some((s) => s === ''))
      throw new Error(
        `Rule pattern "${pattern}" must name documents: collection and id segments alternating`,
      );
    if (this.registrations.some((r) => r.segments.join('/') === pattern))
      throw new Error(`A rule for "${pattern}" is registered already`);
    this.registrations.push({ segments, rule, options });
    return this;
  }

  private registrationOf(op: DocRuleOp, path: string) {
    const segments = path.split('/');
    const documentSegments = op === 'list' ? segments.length + 1 : segments.length;
    for (const registration of this.registrations) {
      if (registration.segments.length !== documentSegments) continue;
      const params = matchPattern(registration.segments, segments);
      if (params) return { registration, params };
    }
    return undefined;
  }

  /**
   * The related documents the rules of these paths read (document paths, or collection paths of
   * list queries), for callers to load before they judge.
   */
  relatedPaths(paths: readonly string[], op: 'get' | 'list' = 'get'): string[] {
    const related = new Set<string>();
    for (const path of paths) {
      const found = this.registrationOf(op, path);
      const of = found?.registration.options.related;
      if (of) related.add(of(found.params));
    }
    return [...related];
  }

  /** The decision for one operation; `lookup` finds the related document a rule reads. */
  decide(request: Omit<DocRuleRequest, 'params' | 'related'>, lookup?: RelatedLookup): DocRuleDecision {
    const found = this.registrationOf(request.op, request.path);
    if (found) {
      const { registration, params } = found;
      const of = registration.options.related;
      const related = of && lookup ? (lookup(of(params)) ?? null) : null;
      return registration.rule({ ...request, params, related });
    }
    const collection = request.op === 'list' ? request.path : request.path.split('/').slice(0, -1).join('/');
    return `no access rule covers collection ${collection}, so it is closed to clients`;
  }

  /** Throws permission-denied, naming the path and the reason, unless allowed. */
  authorize(request: Omit<DocRuleRequest, 'params' | 'related'>, lookup?: RelatedLookup): void {
    const decision = this.decide(request, lookup);
    if (decision !== true) throw docPermissionDenied(request.op, request.path, decision);
  }

  /** Checks a list query and each document it returned. */
  authorizeQuery(
    uid: string | null,
    query: DocQuery,
    results: readonly StoredDocument[],
    lookup?: RelatedLookup,
  ): void {
    this.authorizeList(uid, query, lookup);
    this.authorizeResults(uid, results, lookup);
  }

  /** Checks a list query itself, before any document it returns. */
  authorizeList(uid: string | null, query: DocQuery, lookup?: RelatedLookup): void {
    this.authorize(
      { op: 'list', path: query.collectionPath, uid, existing: null, incoming: null, query },
      lookup,
    );
  }

  /** Checks each document a list query returned. */
  authorizeResults(uid: string | null, results: readonly StoredDocument[], lookup?: RelatedLookup): void {
    for (const doc of results)
      this.authorize({ op: 'get', path: doc.path, uid, existing: doc.data, incoming: null }, lookup);
  }
}

function matchPattern(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length && i < path.length; i++) {
    const segment = pattern[i]!;
    const wildcard = /^\{(\w+)\}$/.exec(segment);
    if (wildcard) params[wildcard[1]!] = path[i]!;
    else if (segment !== path[i]) return null;
  }
  return params;
}

export function docPermissionDenied(op: DocRuleOp, path: string, reason: string): DocDbError {
  return new DocDbError('permission-denied', `Permission denied: ${op} of ${path} refused, ${reason}`);
}

/** The fields that differ between two versions of a document, as dotted paths of the deepest map keys. */
export function changedFieldPaths(before: DocMap | null, after: DocMap | null): string[] {
  const changed: string[] = [];
  const walk = (a: DocValue | undefined, b: DocValue | undefined, prefix: string[]) => {
    // A map that appears or goes away changes each of its leaves.
    const mapOrAbsent = (v: DocValue | undefined) => v === undefined || isDocMap(v);
    const keys = new Set([...(isDocMap(a) ? Object.keys(a) : []), ...(isDocMap(b) ? Object.keys(b) : [])]);
    if (mapOrAbsent(a) && mapOrAbsent(b) && keys.size > 0) {
      for (const key of keys) {
        const child = (v: DocValue | undefined) =>
          isDocMap(v) && Object.hasOwn(v, key) ? v[key] : undefined;
        walk(child(a), child(b), [...prefix, key]);
      }
      return;
    }
    const same = a === undefined ? b === undefined : b !== undefined && docValuesEqual(a, b);
    if (!same) changed.push(formatFieldPath(prefix));
  };
  walk(before ?? {}, after ?? {}, []);
  return changed;
}

const within = (field: string, path: string) =>
  path === field || path.startsWith(`${field}.`) || field.startsWith(`${path}.`);

/**
 * Wraps a rule so that client creates and updates may not change the given fields (top-level
 * names or dotted paths): those only the server sets, such as points, balances or payment state.
 */
export function serverOnlyFields(fields: readonly string[], rule: CollectionRule): CollectionRule {
  return (request) => {
    if (request.op === 'create' || request.op === 'update') {
      const touched = changedFieldPaths(request.existing, request.incoming).filter((path) =>
        fields.some((field) => within(field, path)),
      );
      if (touched.length > 0) return `only the server may set ${touched.map((f) => `"${f}"`).join(', ')}`;
    }
    return rule(request);
  };
}
