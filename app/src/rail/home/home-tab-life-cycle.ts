import { appClock } from '../../core/clock';
import { RemoteConfigController } from '../../core/remote-config-controller';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { TransitInfo } from '../../transit/transit-info';
import { swapEngine } from './engine-swap';
import type { HomeTabPageController, JourneyScrollController } from './home-tab-page-controller';

export const lastActiveKey = 'lastActive';

/** ISO-8601 local time with its offset, as the rider's clock reads it. */
export function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

export function rememberLastActive(storage: KeyValueStore, now: Date = appClock().now()): Promise<void> {
  return storage.write(lastActiveKey, localIsoText(now));
}

/** Whole seconds since the app went to the background; a missing or unreadable time is no absence. */
export function absenceSeconds(stored: unknown, now: Date): number {
  const at = typeof stored === 'string' ? Date.parse(stored) : Number.NaN;
  if (Number.isNaN(at)) return 0;
  return Math.trunc((now.getTime() - at) / 1000);
}

/**
 * After a long absence the tab goes back to now: the schedule shown is kept when it is of the
 * agency and of today, otherwise today's is loaded first.
 */
export async function resumeHomeTab(
  controller: HomeTabPageController,
  scrollController: JourneyScrollController,
  now: Date = appClock().now(),
): Promise<boolean> {
  const absence = absenceSeconds(controller.storage.read(lastActiveKey), now);
  if (absence <= RemoteConfigController.homeTabInactiveTimeLimitInSeconds) return false;
  controller.setSelectedDateTime(now);
  controller.isToday = true;
  if (controller.isTransitInfoDataMatch()) {
    controller.scrollToLatestJourney(controller.selectedDateTime, scrollController);
    return true;
  }
  const current = TransitInfo.instance;
  const { loaded } = await swapEngine({
    agencyId: current.agencyId,
    agencyName: current.agencyName,
    infoDate: controller.selectedDateTime,
  });
  if (!loaded) return true;
  await controller.initJourneys();
  controller.scrollToLatestJourney(controller.selectedDateTime, scrollController);
  return true;
}
