import { RtdbInputError } from '@zarvel/common';
import { CloudError } from '../cloud/cloud-app';

/** Runs a check of outside input, turning the database's refusal into the cloud clients' error. */
export function checkInput<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof RtdbInputError) throw new CloudError('invalid-argument', error.message);
    throw error;
  }
}

export const permissionDenied = (access: 'read' | 'write', path: readonly string[]) =>
  new CloudError('permission-denied', `Permission denied: you may not ${access} "/${path.join('/')}"`);
