import type { RtdbTree } from './value';

/** The socket channel of live listeners: subscribe with `RtdbListenArgs`, get `RtdbListenPayload`s. */
export const rtdbChannel = 'rtdb';

export interface RtdbListenArgs {
  path: string;
}

/**
 * The node's whole value, first when the subscription starts (again after a reconnect) and then
 * after every change; the client works out value and child events by comparing with the last one.
 */
export interface RtdbListenPayload {
  value: RtdbTree | null;
}

/** `GET ?path=` answers this; values travel in stored form (lists as objects). */
export interface RtdbGetResponse {
  value: RtdbTree | null;
}

export interface RtdbSetRequest {
  path: string;
  /** Null removes. */
  value: unknown;
}

export interface RtdbUpdateRequest {
  path: string;
  /** Child paths relative to `path`, each set as a whole, all in one write. */
  values: Record<string, unknown>;
}

export const rtdbPaths = {
  /** GET and DELETE with `?path=`; PUT takes an `RtdbSetRequest`, PATCH an `RtdbUpdateRequest`. */
  data: '/api/rtdb',
} as const;
