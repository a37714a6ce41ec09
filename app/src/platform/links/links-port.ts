import type { LinkDomain } from '@zarvel/common';

export type { LinkDomain } from '@zarvel/common';

export interface ShortLinkOptions {
  /** The web page a browser opens instead, on a device without the app. */
  fallbackUrl?: string;
}

/**
 * Dynamic links, in the shape of Firebase Dynamic Links: short links the back end makes, and the
 * links that open the app, short ones already resolved to the long link they stand for.
 * Refusals reject with a CloudError ("invalid-argument" for a target that is not the app's).
 */
export interface DynamicLinks {
  buildShortLink(longLink: string, domain: LinkDomain, options?: ShortLinkOptions): Promise<string>;
  /** The long link of a short one; any other link as it is. Unknown short links fail with "not-found". */
  resolveLink(link: string): Promise<string>;
  /** The link the app was opened with, or null when it was opened plainly. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void): () => void;
}

/** Where the platform reports the links that open the app. */
export interface LaunchLinks {
  initial(): Promise<string | null>;
  onOpen(listener: (url: string) => void): () => void;
}
