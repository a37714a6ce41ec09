/*
 * Offers Firebase-style functions over any `CloudStorage`. `ref` normalises and checks a path once
 * and yields an immutable reference that carries its storage, and the upload, download and delete
 * functions take that reference and call the storage with its object name. The root is a valid
 * reference for navigation but is refused wherever an object is needed.
 */
import { objectNameProblem, type StorageObjectMetadata, storageLimits } from '@zarvel/common';
import { CloudError } from '../cloud/cloud-app';
import type { CloudStorage } from './storage-port';

/** A place in the bucket, as Firebase's `StorageReference`. */
export class StorageReference {
  constructor(
    readonly storage: CloudStorage,
    /** The object's name, e.g. "profile_image/u1_avatar"; "" at the root. */
    readonly fullPath: string,
  ) {}

  get bucket(): string {
    return this.storage.bucket;
  }

  /** The last segment of the path. */
  get name(): string {
    // For "profile_image/u1_avatar" the last slash is at 13, so the name starts at 14. Without a
    // slash the search gives -1 and the slice starts at 0, returning the whole path.
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    // A single segment such as "logo.png" has the root as its parent; the root itself has none,
    // which ends a walk upwards.
    return new StorageReference(this.storage, cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }

  toString(): string {
    return `gs://${this.bucket}/${this.fullPath}`;
  }
}

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: StorageObjectMetadata;
}

const invalid = (message: string) => new CloudError('storage/invalid-argument', message);

/** Leading, trailing and doubled slashes are dropped, as Firebase does; a name that stays unsafe throws. */
export function ref(storage: CloudStorage, path = ''): StorageReference {
  // Empty segments come from extra slashes, so "/a//b/" becomes "a/b" and "/" becomes the root.
  const fullPath = path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  // The empty path skips the name check because it means the root, which `objectName` turns away
  // later.
  const problem = fullPath === '' ? null : objectNameProblem(fullPath);
  if (problem) throw invalid(`Invalid object name "${path.slice(0, 100)}": ${problem}`);
  return new StorageReference(storage, fullPath);
}

function objectName(reference: StorageReference): string {
  if (reference.fullPath === '') throw invalid('The root of the bucket is not an object');
  return reference.fullPath;
}

async function bytesOf(data: Blob | Uint8Array | ArrayBuffer): Promise<Uint8Array> {
  // A Uint8Array is passed on as it is, without a copy, so the caller should leave it unchanged
  // until the upload is done.
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  const name = objectName(reference);
  const bytes = await bytesOf(data);
  // Checked before the storage is called, so an oversized object is never sent; one of exactly the
  // limit passes.
  if (bytes.byteLength > storageLimits.maxUploadBytes) {
    throw invalid(
      `Objects may be at most ${storageLimits.maxUploadBytes} bytes; this one has ${bytes.byteLength}`,
    );
  }
  // The `typeof` test keeps this from throwing where the runtime has no global Blob.
  const blobType = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
  // `||` rather than `??`, because a Blob of unknown type reports an empty string, which must also
  // fall through to the generic type.
  const contentType = metadata.contentType || blobType || 'application/octet-stream';
  return { ref: reference, metadata: await reference.storage.upload(name, bytes, contentType) };
}

export function getDownloadURL(reference: StorageReference): Promise<string> {
  return reference.storage.downloadUrl(objectName(reference));
}

export function deleteObject(reference: StorageReference): Promise<void> {
  return reference.storage.delete(objectName(reference));
}
