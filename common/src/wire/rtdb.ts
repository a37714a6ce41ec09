import type { RtdbTree } from '../rtdb/value';
import { anything, type Decoder, mapped, object, record, text } from './decode';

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

const bodyObject = { message: 'The body must be a JSON object' };

/** `?path=` of GET and DELETE. */
export const decodeRtdbPathQuery: Decoder<{ path: string }> = object({
  path: text({ message: 'Give the node as "?path=", once' }),
});

export const decodeRtdbSetRequest: Decoder<RtdbSetRequest> = mapped(
  object({ path: text({ message: '"path" must be text' }), value: anything }, bodyObject),
  // A missing value removes the node, as null does.
  ({ path, value }) => ({ path, value: value ?? null }),
);

export const decodeRtdbUpdateRequest: Decoder<RtdbUpdateRequest> = object(
  {
    path: text({ message: '"path" must be text' }),
    values: record(anything, {
      message: 'An update takes an object of child paths and their values',
      code: 'invalid-argument',
    }),
  },
  bodyObject,
);

const listenNeedsPath = { message: 'Listening needs a path', code: 'invalid-argument' };

export const decodeRtdbListenArgs: Decoder<RtdbListenArgs> = object(
  { path: text(listenNeedsPath) },
  listenNeedsPath,
);
