import { makeAutoObservable, runInAction } from 'mobx';
import type { LocationPermission, LocationPort } from '../platform/location/location-port';
import { platform } from '../platform/platform-services';

/** The notification permission as the push service reads and asks for it. */
export interface NotificationPermissions {
  isGranted(): Promise<boolean>;
  /** The user's answer: allowed, allowed quietly, or not. */
  request(): Promise<'authorized' | 'provisional' | 'denied'>;
  /** Starts the push service; asked for once, when a granted permission is first found. */
  init(): Promise<void>;
}

/** The browser's and the back end's push messages: granted is what the Notification API says. */
export const platformNotificationPermissions: NotificationPermissions = {
  async isGranted() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async request() {
    return (await platform().messaging().requestPermission()) === 'granted' ? 'authorized' : 'denied';
  },
  async init() {
    await platform().messaging().getToken();
  },
};

/** The app's view of its device permissions; changed only by its four operations. */
export class PermissionController {
  locationPermission: LocationPermission | undefined = undefined;
  notificationGranted = false;
  private pushStarted = false;

  constructor(
    private readonly location: LocationPort = platform().location,
    private readonly notifications: NotificationPermissions = platformNotificationPermissions,
  ) {
    makeAutoObservable<this, 'pushStarted' | 'location' | 'notifications'>(this, {
      pushStarted: false,
      location: false,
      notifications: false,
    });
  }

  /** What the device allows is known from the start, not only once something asks. */
  onInit(): void {
    void this.checkLocationPermission().catch(() => undefined);
    void this.checkNotificationPermission().catch(() => undefined);
  }

  async requestLocationPermission(): Promise<LocationPermission> {
    const answer = await this.location.requestPermission();
    runInAction(() => {
      this.locationPermission = answer;
    });
    return answer;
  }

  async checkLocationPermission(): Promise<LocationPermission> {
    const permission = await this.location.checkPermission();
    runInAction(() => {
      this.locationPermission = permission;
    });
    return permission;
  }

  async requestNotificationPermission(): Promise<boolean> {
    const answer = await this.notifications.request();
    const granted = answer === 'authorized' || answer === 'provisional';
    runInAction(() => {
      this.notificationGranted = granted;
    });
    return granted;
  }

  async checkNotificationPermission(): Promise<boolean> {
    const granted = await this.notifications.isGranted();
    runInAction(() => {
      this.notificationGranted = granted;
    });
    if (granted && !this.pushStarted) {
      this.pushStarted = true;
      await this.notifications.init();
    }
    return this.notificationGranted;
  }

  /** The push service once a question was answered yes; not again after a check started it. */
  startPush(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    void this.notifications.init();
  }
}
