import { FunctionError } from '../function-error';
import type { FunctionRegistry } from '../function-registry';

/** Functions for the app's contract tests of its functions client; never registered by the server itself. */
export function registerTestFunctions(functions: FunctionRegistry): void {
  // Answers with the uid of the ID token, whatever uid the data claims.
  functions.register('whoAmI', (data, { caller }) => ({
    uid: caller?.uid ?? null,
    claimed: data.uid ?? null,
  }));
  functions.register('refuse', (data) => {
    throw new FunctionError('failed-precondition', 'The ride is not open for booking', {
      rideId: typeof data.rideId === 'string' ? data.rideId : null,
      status: 'closed',
    });
  });
  functions.register('wait', async (data) => {
    const ms = Math.min(typeof data.ms === 'number' ? data.ms : 0, 5000);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { waited: ms };
  });
}
