/*
 * Stores, checks and deletes files through requests to the back end, made with the identity given
 * at construction. The public methods build a path with the object's name encoded and go through
 * one private `request`, which turns failures into storage errors. Reading is left to the caller:
 * `downloadUrl` returns an address and no bytes.
 */
import {
  downloadUrl,
  encodeObjectName,
  type StorageObjectMetadata,
  storageBucket,
  storagePaths,
} from '@zarvel/common';
import { backendRequest } from '../backend-request/backend-request';
import type { CloudApp } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import { storageError } from './storage-errors';
import type { CloudStorage } from './storage-port';

/** The back end's file storage: uploads as the signed-in user, downloads from the public address. */
export class BackendStorage implements CloudStorage {
  readonly bucket = storageBucket;

  constructor(
    private readonly app: CloudApp,
    private readonly identity: CloudIdentity,
    private readonly fetchImpl?: typeof fetch,
  ) {}

  private get origin(): string {
    return this.app.options.backendUrl;
  }

  async upload(name: string, bytes: Uint8Array, contentType: string): Promise<StorageObjectMetadata> {
    // Uploads are given 120 seconds, since a large file on a slow connection takes longer than a
    // small request.
    const response = await this.request('PUT', `${storagePaths.objects}/${encodeObjectName(name)}`, {
      bytes,
      contentType,
      timeoutMs: 120_000,
    });
    return (await response.json()) as StorageObjectMetadata;
  }

  async downloadUrl(name: string): Promise<string> {
    // Asks for the metadata, so that a missing object fails here rather than in an image tag.
    await this.request('GET', `${storagePaths.download}/${this.bucket}/o/${encodeObjectName(name)}`);
    // The address is built here from origin, name and bucket; the metadata response served only to
    // prove that the object exists.
    return downloadUrl(this.origin, name, this.bucket);
  }

  async delete(name: string): Promise<void> {
    await this.request('DELETE', `${storagePaths.objects}/${encodeObjectName(name)}`);
  }

  private async request(
    method: 'GET' | 'PUT' | 'DELETE',
    path: string,
    extra: { bytes?: Uint8Array; contentType?: string; timeoutMs?: number } = {},
  ): Promise<Response> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass this catch
      // and reach callers without `storageError`.
      return await backendRequest(this.origin, this.identity, { method, path, ...extra }, this.fetchImpl);
    } catch (error) {
      throw storageError(error);
    }
  }
}
