import {
  type LinkDomain,
  linkPaths,
  type ResolveLinkResponse,
  type ShortenLinkRequest,
  type ShortenLinkResponse,
  shortLinkParts,
} from '@zarvel/common';
import { backendRequest } from '../backend-request/backend-request';
import { type CloudApp, CloudError } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { DynamicLinks, LaunchLinks, ShortLinkOptions } from './links-port';

function isShortLink(link: string): boolean {
  try {
    return shortLinkParts(new URL(link).pathname) !== null;
  } catch {
    return false;
  }
}

/** The back end's dynamic links; the platform's launch links are resolved through it when short. */
export class BackendDynamicLinks implements DynamicLinks {
  constructor(
    private readonly app: CloudApp,
    private readonly identity: CloudIdentity,
    private readonly launch: LaunchLinks,
    private readonly fetchImpl?: typeof fetch,
  ) {}

  async buildShortLink(
    longLink: string,
    domain: LinkDomain,
    options: ShortLinkOptions = {},
  ): Promise<string> {
    const json: ShortenLinkRequest = { longLink, domain, ...options };
    const response = await backendRequest(
      this.app.options.backendUrl,
      this.identity,
      { method: 'POST', path: linkPaths.shorten, json },
      this.fetchImpl,
    );
    return ((await response.json()) as ShortenLinkResponse).shortLink;
  }

  async resolveLink(link: string): Promise<string> {
    if (!isShortLink(link)) return link;
    const response = await backendRequest(
      this.app.options.backendUrl,
      this.identity,
      { method: 'GET', path: linkPaths.resolve, query: { link } },
      this.fetchImpl,
    );
    return ((await response.json()) as ResolveLinkResponse).longLink;
  }

  async getInitialLink(): Promise<string | null> {
    const link = await this.launch.initial();
    return link === null ? null : this.resolveLeniently(link);
  }

  onLink(listener: (link: string) => void): () => void {
    // Links resolve at their own pace; they are handed on in the order they came.
    let previous = Promise.resolve();
    return this.launch.onOpen((url) => {
      const resolved = this.resolveLeniently(url);
      previous = previous.then(async () => listener(await resolved));
    });
  }

  /** A link that opened the app is handed on even when it cannot be resolved; the app decides. */
  private async resolveLeniently(link: string): Promise<string> {
    try {
      return await this.resolveLink(link);
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      return link;
    }
  }
}
