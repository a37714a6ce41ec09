import { appClock, type Clock } from '../../core/clock';
import type { StoredValue } from '../../platform/key-value/key-value-store';
import { localNotifications } from '../../platform/local-notifications/local-notifications';
import { platform } from '../../platform/platform-services';

/** Shows an immediate notification; rejects when the platform could not show it. */
export type ShowNotification = (title: string, body?: string) => Promise<void>;

export interface StoredSettings {
  read<T extends StoredValue>(key: string): T | undefined;
}

const metresPerSecondToMph = 2.23694;
const speedWarningIntervalMs = 300 * 60_000;
const firstLateNoticeSeconds = 300;
const minute = 60_000;

/** An immediate local notification with a random id below 100000. */
export const showLocalNotification: ShowNotification = async (title, body = '') => {
  await localNotifications().schedule({
    id: 1 + Math.floor(Math.random() * 99_999),
    title,
    body,
    at: appClock().now(),
    payload: 'crowdsourcing',
  });
};

/** Warns a rider whose phone moves faster than the speed they set, at most once in five hours. */
export class SpeedWarningManager {
  private static instance: SpeedWarningManager | undefined;
  static get shared(): SpeedWarningManager {
    SpeedWarningManager.instance ??= new SpeedWarningManager(
      platform().keyValue,
      appClock(),
      showLocalNotification,
    );
    return SpeedWarningManager.instance;
  }

  lastWarningTime: Date | null = null;

  constructor(
    private readonly settings: StoredSettings,
    private readonly clock: Clock,
    private readonly show: ShowNotification,
  ) {}

  /** One accepted fix's speed, in metres per second. */
  digest(speed: number): void {
    if (speed < 0) return;
    if (this.settings.read<boolean>('isSpeedWarningTurnedOn') !== true) return;
    const threshold =
      this.settings.read<number>('warningSpeed') ?? this.settings.read<number>('defaultWarningSpeed');
    if (typeof threshold !== 'number') return;
    const mph = speed * metresPerSecondToMph;
    if (!(mph > threshold)) return;
    const now = this.clock.now();
    if (this.lastWarningTime && now.getTime() < this.lastWarningTime.getTime() + speedWarningIntervalMs)
      return;
    this.lastWarningTime = now;
    this.show('Speed Warning', `Your current speed is ${mph.toFixed(1)} MPH!`).catch(() => {});
  }

  reset(): void {
    this.lastWarningTime = null;
  }
}

/** Tells the rider their train runs late: first at five minutes, then at most every 20 minutes. */
export class CrowdsourcingLocalReportManager {
  private static instance: CrowdsourcingLocalReportManager | undefined;
  static get shared(): CrowdsourcingLocalReportManager {
    CrowdsourcingLocalReportManager.instance ??= new CrowdsourcingLocalReportManager(
      appClock(),
      showLocalNotification,
    );
    return CrowdsourcingLocalReportManager.instance;
  }

  lastReportTime: Date | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly show: ShowNotification,
  ) {}

  /** An estimated delay in seconds and the train's next stop. */
  async report(estimateDelay: number, stopName: string): Promise<void> {
    if (estimateDelay <= 0) return;
    const now = this.clock.now();
    if (this.lastReportTime === null) {
      if (estimateDelay < firstLateNoticeSeconds) return;
    } else {
      const sinceHoldEnded = now.getTime() - (this.lastReportTime.getTime() + 10 * minute);
      if (Math.trunc(sinceHoldEnded / minute) < 10) return;
    }
    await this.reportDelayByLocalNotification(estimateDelay, stopName, now);
  }

  private async reportDelayByLocalNotification(estimateDelay: number, stopName: string, at: Date) {
    const minutes = Math.ceil(estimateDelay / 60);
    const unit = minutes < 2 ? 'min' : 'mins';
    try {
      await this.show(`Your train is running ${minutes}${unit} late to ${stopName}`);
    } catch {
      // Not shown: the next late fix tries again.
      return;
    }
    this.lastReportTime = at;
  }

  reset(): void {
    this.lastReportTime = null;
  }
}
