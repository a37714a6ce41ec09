/*
 * Renders the developer page's table of schedule agencies: the state of each, its last build and a
 * download link. The section object keeps only the service; render reads the list and each
 * agency's status again on every call, so the page shows the state of that moment. A problem with
 * the list takes the place of the table.
 */
import { html } from '../../http/html';
import type { DevPageSection } from '../dev-page/dev-page';
import { scheduleList } from './routes';
import type { ScheduleService } from './schedule-service';

/**
 * Cuts a YYYYMMDD date at fixed places, so "20260923" becomes "2026-09-23"; null gives an empty
 * cell.
 */
const day = (date: string | null) => (date ? `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6)}` : '');

export function scheduleSection(service: ScheduleService): DevPageSection {
  return {
    id: 'schedules',
    title: 'Schedules',
    order: 20,
    render() {
      const list = scheduleList(service);
      const intro = html`<p class="note">Agencies and feeds from <code>${service.configFile}</code>; databases in
        <code>${service.schedulesDir}</code>.</p>`;
      if (list.problem) return html`${intro}<p class="error">${list.problem}</p>`;
      const waiting = service.listed().filter((agency) => agency.feed === null);
      const rows = list.agencies.map((entry) => {
        const status = service.status(entry.agencyName);
        // Without a build the time, feed, trips and link cells stay empty, while a problem is
        // still shown under the state.
        const built = status?.built;
        const shift =
          entry.calendarShiftWeeks > 0 ? ` (moved ${entry.calendarShiftWeeks} weeks forward)` : '';
        return html`<tr><td>${entry.agencyName}</td><td>${entry.state}${
          status?.problem ? html`<br><span class="error">${status.problem}</span>` : ''
        }</td><td>${built ? new Date(built.builtAt).toISOString() : ''}</td><td>${built?.feedDescription ?? ''}</td><td>${
          built ? `${(built.rows.trips ?? 0).toLocaleString('en-US')} trips` : ''
        }</td><td>${day(entry.lastServiceDate)}${shift}</td><td>${
          built ? html`<a href="${entry.path}">${entry.path}</a>` : ''
        }</td></tr>`;
      });
      return html`${intro}<table><tr><th>Agency</th><th>State</th><th>Built</th><th>Feed</th><th>Trips</th>
        <th>Service until</th><th>Download</th></tr>${rows}</table>${
          waiting.length > 0
            ? html`<p class="note">Listed without a feed: ${waiting.map((agency) => agency.name).join(', ')}.</p>`
            : ''
        }`;
    },
  };
}
