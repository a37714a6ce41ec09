import type { Caller } from '../identity';
import { FunctionError } from './function-error';

/** The verified caller's uid; signed out, the call is refused. */
export function signedInUid(caller: Caller | null): string {
  if (!caller) throw new FunctionError('unauthenticated', 'Please Login First.');
  return caller.uid;
}

/** A document id the call names under `key`, refused unless it is one. */
export function idArgument(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value))
    throw new FunctionError('invalid-argument', `"${key}" must be a document id`);
  return value;
}
