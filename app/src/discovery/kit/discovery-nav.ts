import { makeAutoObservable } from 'mobx';

/** The discovery pages, each also an app route of the same name. */
export const discoveryPages = [
  'lost_found',
  'lost_found_comments',
  'add_lost_found_item',
  'rush_hour_crush',
  'rush_hour_crush_comments',
  'new_rush_hour_crush',
  'quotes',
  'riddles',
  'nearby',
  'commuter_jam',
] as const;
export type DiscoveryPageName = (typeof discoveryPages)[number];

/** How a discovery page opens the next one and closes itself, in the tab's stack or over the app. */
export interface DiscoveryNav {
  open(page: DiscoveryPageName): void;
  back(): void;
}

/**
 * The Discover tab's own stack: a tile opens its feature inside the tab, so the tab bar stays,
 * and going back shows the menu as it was left.
 */
export class DiscoveryTabStack implements DiscoveryNav {
  pages: DiscoveryPageName[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get top(): DiscoveryPageName | undefined {
    return this.pages.at(-1);
  }

  open(page: DiscoveryPageName): void {
    this.pages = [...this.pages, page];
  }

  back(): void {
    this.pages = this.pages.slice(0, -1);
  }
}
