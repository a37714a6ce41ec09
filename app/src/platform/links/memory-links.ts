import { type LinkDomain, linkCode, linkPaths, linkTargetProblem, shortLinkParts } from '@zarvel/common';
import { CloudError } from '../cloud/cloud-app';
import type { DynamicLinks, ShortLinkOptions } from './links-port';

interface MemoryLink {
  longLink: string;
  fallbackUrl: string | null;
}

/**
 * Dynamic links in memory, refusing targets outside `allowedOrigins` as the back end does.
 * Tests set the launch link with `launchWith` and bring links in with `open`.
 */
export class MemoryDynamicLinks implements DynamicLinks {
  private readonly links = new Map<string, MemoryLink>();
  private readonly listeners = new Set<(link: string) => void>();
  private launchLink: string | null = null;

  constructor(
    readonly origin = 'http://links.memory.test',
    private readonly allowedOrigins: readonly string[] = [origin],
  ) {}

  async buildShortLink(
    longLink: string,
    domain: LinkDomain,
    options: ShortLinkOptions = {},
  ): Promise<string> {
    const problem =
      linkTargetProblem(longLink, this.allowedOrigins) ??
      (options.fallbackUrl ? linkTargetProblem(options.fallbackUrl, this.allowedOrigins) : null);
    if (problem) throw new CloudError('invalid-argument', `Refused to shorten the link: ${problem}`);
    const code = linkCode(crypto.getRandomValues(new Uint8Array(16)));
    this.links.set(`${domain}/${code}`, { longLink, fallbackUrl: options.fallbackUrl || null });
    return `${this.origin}${linkPaths.short}/${domain}/${code}`;
  }

  async resolveLink(link: string): Promise<string> {
    const found = this.find(link);
    if (found === undefined) return link;
    if (found === null) throw new CloudError('not-found', `"${link}" is no short link of ours`);
    return found.longLink;
  }

  async getInitialLink(): Promise<string | null> {
    return this.launchLink === null ? null : this.resolveLink(this.launchLink).catch(() => this.launchLink);
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app is opened with `url`. */
  launchWith(url: string | null): void {
    this.launchLink = url;
  }

  /** `url` arrives while the app runs. */
  async open(url: string): Promise<void> {
    const link = await this.resolveLink(url).catch(() => url);
    for (const listener of this.listeners) listener(link);
  }

  /** Where a browser opening the short link is sent: its fallback page or its long link; null if unknown. */
  browserTarget(shortLink: string): string | null {
    const found = this.find(shortLink);
    return found ? (found.fallbackUrl ?? found.longLink) : null;
  }

  /** Undefined for a link that is not short; null for a short one nobody made. */
  private find(link: string): MemoryLink | null | undefined {
    let parts: ReturnType<typeof shortLinkParts>;
    try {
      parts = shortLinkParts(new URL(link).pathname);
    } catch {
      return undefined;
    }
    if (parts === null) return undefined;
    return this.links.get(`${parts.domain}/${parts.code}`) ?? null;
  }
}
