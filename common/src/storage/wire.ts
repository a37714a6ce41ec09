/** The one bucket of this deployment, named as the app's addresses expect it. */
export const storageBucket = 'zarvel.appspot.com';

export const storagePaths = {
  /** PUT (raw bytes, with their content type) and DELETE, followed by "/" and the encoded name. */
  objects: '/api/storage/o',
  /** GET, followed by "/<bucket>/o/<encoded name>": `?alt=media` gives the bytes, else the metadata. */
  download: '/v0/b',
} as const;

/** Names travel as one URL segment, slashes included ("profile_image%2Fu1_avatar"). */
export const encodeObjectName = (name: string) => encodeURIComponent(name);

/** The public address of an object's bytes on the back end at `origin`. */
export function downloadUrl(origin: string, name: string, bucket = storageBucket): string {
  return `${origin.replace(/\/+$/, '')}${storagePaths.download}/${bucket}/o/${encodeObjectName(name)}?alt=media`;
}

export interface StorageObjectMetadata {
  bucket: string;
  /** The full path of the object, e.g. "profile_image/u1_avatar". */
  name: string;
  contentType: string;
  size: number;
  /** Counts up at every upload of the name; also the object's ETag. */
  generation: string;
  /** ISO 8601. */
  updated: string;
}
