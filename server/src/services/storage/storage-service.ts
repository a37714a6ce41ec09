import { join } from 'node:path';
import {
  objectNameProblem,
  type StorageObjectMetadata,
  type StorageRules,
  storageBucket,
  storageLimits,
} from '@zarvel/common';
import { HttpError } from '../../http/errors';
import type { Database } from '../../storage/database';
import type { Caller } from '../identity';
import { ObjectFiles } from './object-files';
import { migrate, OwnerQuotaExceeded, StorageStore } from './storage-store';

const contentTypePattern = /^[\w.+-]{1,100}\/[\w.+-]{1,100}(\s*;\s*[\w.+-]{1,100}=[\w.+"-]{1,100})*$/;

const invalid = (message: string) => new HttpError(400, message, 'invalid-argument');
export const objectNotFound = (name: string) =>
  new HttpError(404, `No object "${name.slice(0, 200)}" is stored`, 'not-found');

function checkedName(name: unknown): string {
  const problem = objectNameProblem(name);
  if (problem) throw invalid(`Invalid object name: ${problem}`);
  return name as string;
}

/**
 * File storage of one bucket: bytes on disk under `<dataDir>/storage/`, their names and metadata
 * in PostgreSQL. Server code uses the plain methods; client requests come through the `…As`
 * methods, which check the caller against the rules first. Every object is publicly readable.
 */
export class StorageService {
  readonly bucket = storageBucket;

  private constructor(
    private readonly store: StorageStore,
    private readonly files: ObjectFiles,
    readonly rules: StorageRules,
  ) {}

  /** Sweeps leftovers before anything is uploaded; a failed sweep only leaves them for the next start. */
  static async open(
    db: Database,
    dataDir: string,
    rules: StorageRules,
    onSweepError: (error: unknown) => void = () => {},
  ): Promise<StorageService> {
    await migrate(db);
    const store = new StorageStore(db);
    const files = new ObjectFiles(join(dataDir, 'storage'));
    try {
      await files.sweep(await store.fileIds());
    } catch (error) {
      onSweepError(error);
    }
    return new StorageService(store, files, rules);
  }

  async save(
    name: string,
    bytes: Uint8Array,
    contentType = 'application/octet-stream',
    ownerUid: string | null = null,
  ): Promise<StorageObjectMetadata> {
    checkedName(name);
    if (!contentTypePattern.test(contentType))
      throw invalid(`"${contentType.slice(0, 100)}" is not a content type`);
    if (bytes.byteLength > storageLimits.maxUploadBytes) {
      throw new HttpError(
        413,
        `Objects may be at most ${storageLimits.maxUploadBytes} bytes`,
        'invalid-argument',
      );
    }
    const fileId = await this.files.write(bytes);
    try {
      const { stored, replacedFileId } = await this.store.put(
        { bucket: this.bucket, name, fileId, contentType, size: bytes.byteLength, ownerUid },
        ownerUid === null ? undefined : storageLimits.maxBytesPerRider,
      );
      if (replacedFileId !== null) await this.files.remove(replacedFileId);
      return stored.metadata;
    } catch (error) {
      await this.files.remove(fileId);
      if (error instanceof OwnerQuotaExceeded) throw new HttpError(413, error.message, 'quota-exceeded');
      throw error;
    }
  }

  async metadata(name: string): Promise<StorageObjectMetadata | null> {
    return (await this.store.find(this.bucket, checkedName(name)))?.metadata ?? null;
  }

  /** The object's metadata and bytes, or null when none is stored under the name. */
  async read(name: string): Promise<{ metadata: StorageObjectMetadata; bytes: Buffer } | null> {
    checkedName(name);
    // An upload of the same name may replace the file between the two reads: look once more.
    for (let attempt = 0; attempt < 2; attempt++) {
      const object = await this.store.find(this.bucket, name);
      if (object === null) return null;
      const bytes = await this.files.read(object.fileId);
      if (bytes !== null) return { metadata: object.metadata, bytes };
    }
    return null;
  }

  /** Deletes the object; false when there was none. */
  async delete(name: string): Promise<boolean> {
    const fileId = await this.store.remove(this.bucket, checkedName(name));
    if (fileId === null) return false;
    await this.files.remove(fileId);
    return true;
  }

  async saveAs(caller: Caller | null, name: string, bytes: Uint8Array, contentType: string) {
    // A malformed request is told so before the rules judge it.
    if (!contentTypePattern.test(contentType))
      throw invalid(`"${contentType.slice(0, 100)}" is not a content type`);
    this.checkWrite(caller, checkedName(name), contentType, bytes.byteLength);
    return this.save(name, bytes, contentType, caller?.uid ?? null);
  }

  async deleteAs(caller: Caller | null, name: string): Promise<void> {
    this.checkWrite(caller, checkedName(name), null);
    if (!(await this.delete(name))) throw objectNotFound(name);
  }

  latest(limit: number) {
    return this.store.latest(limit);
  }

  private checkWrite(
    caller: Caller | null,
    name: string,
    contentType: string | null,
    size: number | null = null,
  ): void {
    const auth = caller === null ? null : { uid: caller.uid };
    if (!this.rules.canWrite(auth, name, contentType, size)) {
      const what = contentType === null ? 'delete' : `upload ${contentType} to`;
      throw new HttpError(
        403,
        `Permission denied: you may not ${what} "${name.slice(0, 200)}"`,
        'permission-denied',
      );
    }
  }
}
