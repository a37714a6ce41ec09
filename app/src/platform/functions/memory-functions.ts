import type { CloudIdentity } from '../cloud/cloud-identity';
import {
  defaultCallableTimeoutMs,
  FunctionsError,
  type FunctionsPort,
  type HttpsCallable,
  type HttpsCallableOptions,
  withDeadline,
} from './functions-port';

export interface MemoryCallContext {
  /** The signed-in user of the identity, as the back end would have verified it. */
  caller: { uid: string } | null;
}

export type MemoryFunctionHandler = (data: Record<string, unknown>, context: MemoryCallContext) => unknown;

/** Callable functions whose handlers a test registers; answers pass through JSON as over the wire. */
export class MemoryFunctions implements FunctionsPort {
  private readonly handlers = new Map<string, MemoryFunctionHandler>();
  readonly calls: { name: string; data: Record<string, unknown>; uid: string | null }[] = [];

  constructor(private readonly identity: CloudIdentity) {}

  register(name: string, handler: MemoryFunctionHandler): void {
    this.handlers.set(name, handler);
  }

  httpsCallable<Req extends Record<string, unknown>, Res>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Req, Res> {
    const timeoutMs = options.timeout ?? defaultCallableTimeoutMs;
    return (data) => withDeadline(this.call<Res>(name, data ?? {}), timeoutMs);
  }

  private async call<Res>(name: string, data: Record<string, unknown>) {
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', `There is no function "${name}"`);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new FunctionsError('invalid-argument', 'The data of a call must be a map');
    }
    const uid = this.identity.currentUid();
    const sent = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
    this.calls.push({ name, data: sent, uid });
    try {
      const result = await handler(sent, { caller: uid === null ? null : { uid } });
      return { data: JSON.parse(JSON.stringify(result ?? null)) as Res };
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      // As the back end does: a handler's own failure tells the caller nothing of its internals.
      throw new FunctionsError('internal', 'internal');
    }
  }
}
