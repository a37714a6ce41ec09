/*
 * Forwards each call to a store that `load` supplies, waiting for it first; creating this object
 * loads nothing.
 */
import type { FileRef } from '../files/files-port';
import type { SqliteDatabase } from '../sqlite/sqlite-port';
import type { ScheduleStore } from './schedule-store';

/** A store loaded at first use, so that a platform's plugin stays out of the others' bundles. */
export class LazyScheduleStore implements ScheduleStore {
  private loaded: Promise<ScheduleStore> | undefined;

  constructor(private readonly load: () => Promise<ScheduleStore>) {}

  private store(): Promise<ScheduleStore> {
    // The promise is kept, not the store it gives, and it is set before anything is awaited. Two
    // calls made at once, say `exists` and `open`, therefore share one load and one store.
    this.loaded ??= this.load();
    return this.loaded;
  }

  async exists(file: FileRef): Promise<boolean> {
    return (await this.store()).exists(file);
  }
  async download(url: string, archive: FileRef, progress: (received: number, total: number) => void) {
    return (await this.store()).download(url, archive, progress);
  }
  async unpack(archive: FileRef, target: FileRef): Promise<void> {
    return (await this.store()).unpack(archive, target);
  }
  async open(file: FileRef): Promise<SqliteDatabase> {
    return (await this.store()).open(file);
  }
  async replace(from: FileRef, to: FileRef): Promise<void> {
    return (await this.store()).replace(from, to);
  }
  async delete(file: FileRef): Promise<void> {
    return (await this.store()).delete(file);
  }
}
