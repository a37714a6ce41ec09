/**
 * "5:01 AM": the one way the app writes a time of day, in cells, timelines, trip panels and
 * notices alike; in the zone given (an agency's), else the device's. A plain space before the
 * day period, whatever the platform's date formatter would put there.
 */
export function timeOfDayText(moment: Date, timeZone?: string): string {
  let hours = moment.getHours();
  let minutes = moment.getMinutes();
  if (timeZone !== undefined) {
    const parts = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      timeZone,
    }).formatToParts(moment);
    hours = Number(parts.find((p) => p.type === 'hour')?.value ?? 0) % 24;
    minutes = Number(parts.find((p) => p.type === 'minute')?.value ?? 0);
  }
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}
