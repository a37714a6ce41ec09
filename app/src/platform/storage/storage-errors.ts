/*
 * Turns whatever was thrown into a CloudError with a "storage/" code, falling back to
 * "storage/unknown".
 */
import { CloudError } from '../cloud/cloud-app';

const storageCodes: Record<string, string> = {
  'permission-denied': 'storage/unauthorized',
  unauthenticated: 'storage/unauthenticated',
  'not-found': 'storage/object-not-found',
  'invalid-argument': 'storage/invalid-argument',
  'resource-exhausted': 'storage/invalid-argument',
  'quota-exceeded': 'storage/quota-exceeded',
};

/** A back-end refusal with the code file storage uses for it. */
export function storageError(error: unknown): CloudError {
  if (!(error instanceof CloudError)) return new CloudError('storage/unknown', String(error));
  // Returned as the same object, so passing an error through twice changes nothing. Without this
  // line its code would miss the table and become "storage/unknown".
  if (error.code.startsWith('storage/')) return error;
  return new CloudError(storageCodes[error.code] ?? 'storage/unknown', error.message);
}
