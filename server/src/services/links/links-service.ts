import { randomBytes } from 'node:crypto';
import {
  type LinkDomain,
  linkCode,
  linkPaths,
  linkTargetProblem,
  normalLink,
  shortLinkParts,
} from '@zarvel/common';
import { HttpError } from '../../http/errors';
import type { Database } from '../../storage/database';
import { LinksStore, migrate, type StoredLink } from './links-store';

const invalid = (message: string) => new HttpError(400, message, 'invalid-argument');
const notFound = (link: string) =>
  new HttpError(404, `"${link.slice(0, 200)}" is no short link of ours`, 'not-found');

function parsedUrl(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/**
 * Short links that stand for long ones. Targets are limited to the origins `allowedOrigins`
 * gives (this back end's own and the app's) and the app's scheme, so a short link of ours can
 * never send a browser elsewhere.
 */
export class LinksService {
  private constructor(
    private readonly store: LinksStore,
    private readonly allowedOrigins: () => readonly string[],
  ) {}

  static async open(db: Database, allowedOrigins: () => readonly string[]): Promise<LinksService> {
    await migrate(db);
    return new LinksService(new LinksStore(db), allowedOrigins);
  }

  /** Stores the link and returns its short form on `origin` (the back end as the caller reaches it). */
  async shorten(origin: string, longLink: string, domain: LinkDomain, fallbackUrl?: string): Promise<string> {
    const problem = linkTargetProblem(longLink, this.allowedOrigins());
    if (problem) throw invalid(`Refused to shorten the link: ${problem}`);
    if (fallbackUrl != null) {
      const fallbackProblem = linkTargetProblem(fallbackUrl, this.allowedOrigins());
      if (fallbackProblem) throw invalid(`Refused the fallback: ${fallbackProblem}`);
    }
    // Stored as the URL parser writes them, so a redirect sends exactly what was judged.
    const target = normalLink(longLink)!;
    const fallback = fallbackUrl == null ? null : normalLink(fallbackUrl)!;
    for (;;) {
      const code = linkCode(randomBytes(16));
      const link = { domain, code, longLink: target, fallbackUrl: fallback };
      if (await this.store.insert(link)) return `${origin}${linkPaths.short}/${domain}/${code}`;
    }
  }

  async find(domain: LinkDomain, code: string): Promise<StoredLink | null> {
    return this.store.find(domain, code);
  }

  /** The long link a short one stands for, whichever host name it was written with. */
  async resolve(shortLink: string): Promise<string> {
    const parts = shortLinkParts(parsedUrl(shortLink)?.pathname ?? '');
    const found = parts && (await this.store.find(parts.domain, parts.code));
    if (!found) throw notFound(shortLink);
    return found.longLink;
  }

  latest(limit: number): Promise<StoredLink[]> {
    return this.store.latest(limit);
  }
}
