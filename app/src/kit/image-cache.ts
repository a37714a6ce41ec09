import { makeAutoObservable } from 'mobx';

/**
 * The network pictures the app shows by address. The browser keeps a picture by its address, so
 * evicting one gives the address a new version that every image showing it loads afresh.
 */
class ImageCache {
  versions = new Map<string, number>();

  constructor() {
    makeAutoObservable(this);
  }

  evict(url: string): void {
    this.versions.set(url, (this.versions.get(url) ?? 0) + 1);
  }

  /** The address to load: the same one until it is evicted. */
  src(url: string): string {
    const version = this.versions.get(url);
    if (version === undefined || url === '') return url;
    return `${url}${url.includes('?') ? '&' : '?'}v=${version}`;
  }
}

export const imageCache = new ImageCache();
