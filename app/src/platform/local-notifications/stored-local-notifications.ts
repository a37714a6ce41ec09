import type { PreferencesPort } from '../preferences/preferences-port';
import type {
  LocalNotification,
  LocalNotificationsPort,
  PendingNotification,
} from './local-notifications-port';
import { isTapMessage, notificationTapped, tapParameter } from './notification-taps';

const storageKey = 'pendingLocalNotifications';

interface Stored {
  id: number;
  title: string;
  body: string;
  at: number;
  payload: string;
}

export interface NotificationTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: NotificationTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Browsers hold a timer to at most about 24.8 days; a later one is re-armed on the way. */
const longestTimerMs = 2 ** 31 - 1;

/**
 * The scheduler where the platform has none of its own (the browser, tests): pending
 * notifications persist in the preferences, and each is shown through `show` when its time
 * comes while the app runs, then leaves the pending list. One that fell due while the app was
 * closed is shown at the next start.
 */
export class StoredLocalNotifications implements LocalNotificationsPort {
  readonly #timers = new Map<number, unknown>();
  #loaded: Promise<void> | undefined;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly show: (notification: LocalNotification) => void,
    private readonly timers: NotificationTimers = realTimers,
  ) {}

  async schedule(notification: LocalNotification): Promise<void> {
    await this.#arm();
    const list = (await this.#read()).filter((n) => n.id !== notification.id);
    const stored: Stored = { ...notification, at: notification.at.getTime() };
    list.push(stored);
    await this.#write(list);
    this.#start(stored);
  }

  async pending(): Promise<PendingNotification[]> {
    await this.#arm();
    return (await this.#read()).map((n) => ({ ...n, at: new Date(n.at) }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this.#arm();
    const gone = new Set(ids);
    for (const id of gone) this.#stop(id);
    await this.#write((await this.#read()).filter((n) => !gone.has(n.id)));
  }

  /** Timers for what was pending before this start; done once. */
  #arm(): Promise<void> {
    this.#loaded ??= this.#read().then((list) => {
      for (const n of list) this.#start(n);
    });
    return this.#loaded;
  }

  #start(n: Stored): void {
    this.#stop(n.id);
    const wait = n.at - this.timers.now();
    this.#timers.set(
      n.id,
      this.timers.setTimeout(
        () => {
          if (wait > longestTimerMs) this.#start(n);
          else void this.#fire(n);
        },
        Math.max(0, Math.min(wait, longestTimerMs)),
      ),
    );
  }

  #stop(id: number): void {
    const handle = this.#timers.get(id);
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this.#timers.delete(id);
  }

  async #fire(n: Stored): Promise<void> {
    this.#timers.delete(n.id);
    const list = await this.#read();
    // Cancelled or replaced meanwhile: the newer entry has its own timer.
    if (!list.some((m) => m.id === n.id && m.at === n.at)) return;
    await this.#write(list.filter((m) => m.id !== n.id));
    this.show({ ...n, at: new Date(n.at) });
  }

  async #read(): Promise<Stored[]> {
    const text = await this.preferences.get(storageKey);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isStored) : [];
    } catch {
      return [];
    }
  }

  #write(list: Stored[]): Promise<void> {
    return this.preferences.set(storageKey, JSON.stringify(list));
  }
}

function isStored(value: unknown): value is Stored {
  const n = value as Partial<Stored> | null;
  return (
    typeof n === 'object' &&
    n !== null &&
    Number.isInteger(n.id) &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    typeof n.payload === 'string' &&
    Number.isFinite(n.at)
  );
}

/**
 * Shows a due notification through the browser's notifications, when the rider allowed them:
 * through the app's service worker, whose tap reaches the app even after its window closed, or
 * else as a page notification, whose tap reaches it while the page is open.
 */
export function browserNotification(notification: LocalNotification): void {
  const api = globalThis.Notification;
  if (api === undefined || api.permission !== 'granted') {
    console.log(`notification due: ${notification.title}`);
    return;
  }
  const options = {
    body: notification.body,
    tag: String(notification.id),
    data: { payload: notification.payload },
  };
  const inPage = () => {
    const shown = new api(notification.title, options);
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      notificationTapped(notification.payload);
    };
  };
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) {
    inPage();
    return;
  }
  workers
    .getRegistration(notificationWorkerUrl)
    .then((registration) =>
      registration ? registration.showNotification(notification.title, options) : inPage(),
    )
    .catch(inPage);
}

const notificationWorkerUrl = '/notifications-sw.js';

/**
 * The browser's side of notification taps: the service worker that takes them, its messages to
 * the open app, and the address a tap opened the app at (read once, before the app's first page
 * replaces it).
 */
export function listenBrowserNotificationTaps(
  location: Pick<Location, 'href'> = globalThis.location,
  history: Pick<History, 'replaceState'> | undefined = globalThis.history,
): void {
  const url = new URL(location.href);
  const launched = url.searchParams.get(tapParameter);
  if (launched !== null) {
    url.searchParams.delete(tapParameter);
    history?.replaceState(null, '', url.href);
    notificationTapped(launched);
  }
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  workers.addEventListener('message', (event) => {
    if (isTapMessage(event.data)) notificationTapped(event.data.payload);
  });
  workers
    .register(notificationWorkerUrl)
    .catch((error: unknown) => console.warn('notifications will not be tapped:', error));
}
