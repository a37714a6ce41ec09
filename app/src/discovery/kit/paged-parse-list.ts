import { makeAutoObservable, runInAction } from 'mobx';
import type { ParseObject, ParsePageEnd, ParsePort, ParseQuery } from '../../platform/parse/parse-port';

export interface PagedParseListOptions<T> {
  parse: () => ParsePort;
  /** The list's class and its conditions; the list adds the order, the page size and where a page starts. */
  query: Omit<ParseQuery, 'newestFirst' | 'after' | 'limit'>;
  pageSize: number;
  /** The item an object shows as; a failure skips the object (and is the decoder's to report). */
  decode(object: ParseObject): T | undefined;
}

/**
 * A newest-first list of Parse objects, a page at a time. Each page starts after the last object
 * of the one before (never at a count of objects, which shifts as riders post), and an item
 * already listed is never listed again. One page is asked for at a time; `reload` starts again
 * from the newest, and a page asked for before it is dropped when it arrives.
 */
export class PagedParseList<T extends { id: string }> {
  items: T[] = [];
  /** A page came back empty: nothing older is left. */
  reachedEnd = false;
  loading = false;
  #pageEnd: ParsePageEnd | undefined;
  #generation = 0;

  constructor(private readonly options: PagedParseListOptions<T>) {
    makeAutoObservable<this, 'options'>(this, { options: false });
  }

  /** The next page, unless one is on its way or the end was reached. */
  async next(): Promise<T[]> {
    if (this.loading || this.reachedEnd) return [];
    return this.#load(false);
  }

  /** The newest page again, in place of the list; the list stays as it was when this fails. */
  reload(): Promise<T[]> {
    return this.#load(true);
  }

  /** An item this device just made, at the top. */
  prepend(item: T): void {
    this.items = [item, ...this.items.filter((i) => i.id !== item.id)];
  }

  replace(item: T): void {
    this.items = this.items.map((i) => (i.id === item.id ? item : i));
  }

  async #load(fromStart: boolean): Promise<T[]> {
    const generation = ++this.#generation;
    this.loading = true;
    const { parse, query, pageSize, decode } = this.options;
    let objects: ParseObject[];
    try {
      objects = await parse().find({
        ...query,
        newestFirst: true,
        limit: pageSize,
        ...(fromStart || this.#pageEnd === undefined ? {} : { after: this.#pageEnd }),
      });
    } catch (error) {
      runInAction(() => {
        if (generation === this.#generation) this.loading = false;
      });
      throw error;
    }
    if (generation !== this.#generation) return [];
    const decoded = objects.map((object) => decode(object)).filter((item): item is T => item !== undefined);
    return runInAction(() => {
      this.loading = false;
      const last = objects.at(-1);
      if (fromStart) {
        this.items = [];
        this.reachedEnd = false;
        this.#pageEnd = undefined;
      }
      if (last !== undefined) this.#pageEnd = { createdAt: last.createdAt, objectId: last.objectId };
      else this.reachedEnd = true;
      const listed = new Set(this.items.map((item) => item.id));
      const fresh = decoded.filter((item) => !listed.has(item.id) && listed.add(item.id));
      this.items = [...this.items, ...fresh];
      return fresh;
    });
  }
}
