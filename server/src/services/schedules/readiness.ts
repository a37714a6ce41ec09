import type { AgencyStatus } from './schedule-service';

/**
 * The one line an owner waits for after `npm start`: the address answers at once, but riders
 * find trains only once every served schedule is built and published. Undefined while a
 * schedule is still on its way.
 */
export function readinessLine(
  agencies: readonly { name: string; status: AgencyStatus | undefined }[],
  origin: string,
): string | undefined {
  if (
    agencies.some(
      ({ status }) => status === undefined || status.state === 'pending' || status.state === 'building',
    )
  )
    return undefined;
  const served = agencies.filter(({ status }) => status?.built !== undefined).map(({ name }) => name);
  const missing = agencies.filter(({ status }) => status?.built === undefined).map(({ name }) => name);
  const address = origin.endsWith('/') ? origin : `${origin}/`;
  if (served.length === 0) {
    return `Zarvel is up at ${address} but serves no schedule yet${missing.length ? ` (${missing.join(', ')} could not be built; see above)` : ''}`;
  }
  const without = missing.length
    ? `; without ${missing.join(', ')}, which could not be built (see above)`
    : '';
  return `Zarvel is ready: open ${address} (schedules served: ${served.join(', ')}${without})`;
}
