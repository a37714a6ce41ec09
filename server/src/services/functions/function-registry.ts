import { functionNamePattern } from '@zarvel/common';
import type { Caller } from '../identity';
import { FunctionError } from './function-error';

export interface CallContext {
  /** Who calls, as the ID token proves it; the only identity a handler may trust. */
  caller: Caller | null;
  /** The client's address, for the shares of functions anyone may call; none when server code calls. */
  address?: string;
}

export type FunctionHandler = (data: Record<string, unknown>, context: CallContext) => unknown;

/** The callable functions by name. */
export class FunctionRegistry {
  private readonly handlers = new Map<string, FunctionHandler>();

  register(name: string, handler: FunctionHandler): void {
    if (!functionNamePattern.test(name)) throw new Error(`"${name}" is not a valid function name`);
    if (this.handlers.has(name)) throw new Error(`The function "${name}" is registered already`);
    this.handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  /** Runs a function; its answer must be JSON, where a missing value stands as null. */
  async call(name: string, data: Record<string, unknown>, context: CallContext): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionError('not-found', `There is no function "${name}"`);
    const result = await handler(data, context);
    return result === undefined ? null : result;
  }
}
