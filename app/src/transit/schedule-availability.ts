import { apiPaths, type ScheduleList } from '@zarvel/common';
import { HttpRequestHelper } from '../http/http-request-helper';
import { getCloudApp } from '../platform/cloud/cloud-app';

/** "coming": the back end serves the agency but has not published its schedule yet. */
export type ScheduleAvailability = 'coming' | 'not-served' | 'unknown';

/** What the back end's list of schedules says of an agency; "unknown" when it cannot be asked. */
export async function askBackend(agencyName: string, listUrl: string): Promise<ScheduleAvailability> {
  try {
    const { data } = await HttpRequestHelper.getResponse('json', listUrl);
    const agencies = (data as Partial<ScheduleList> | null)?.agencies;
    if (!Array.isArray(agencies)) return 'unknown';
    return agencies.some((a) => a?.agencyName === agencyName) ? 'coming' : 'not-served';
  } catch (error) {
    console.log('schedule list not read:', error);
    return 'unknown';
  }
}

/** The back end's schedule list; tests point it elsewhere. */
export const scheduleAvailability = {
  listUrl: (): string | null => {
    try {
      return `${getCloudApp().options.backendUrl}${apiPaths.schedules}`;
    } catch {
      return null;
    }
  },
  async of(agencyName: string): Promise<ScheduleAvailability> {
    const url = scheduleAvailability.listUrl();
    return url === null ? 'unknown' : askBackend(agencyName, url);
  },
};
