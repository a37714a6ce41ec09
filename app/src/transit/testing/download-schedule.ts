import { scheduleDatabasePath } from '@zarvel/common';
import { gunzipSync } from 'fflate';
import { inject } from 'vitest';

/** The test back end's database for `agency`; it builds them in the background, so 503 means not yet. */
export async function downloadSchedule(agency: string): Promise<Uint8Array> {
  const backendUrl = inject('backendUrl');
  for (let attempt = 0; attempt < 60; attempt++) {
    const response = await fetch(backendUrl + scheduleDatabasePath(agency));
    if (response.ok) return gunzipSync(new Uint8Array(await response.arrayBuffer()));
    if (response.status !== 503) throw new Error(`${agency} schedule: status ${response.status}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${agency} schedule was not built in time`);
}
