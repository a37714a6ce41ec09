/** The app's one source of the current time; tests and tools install their own. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let installed: Clock = systemClock;

export function installClock(clock: Clock): void {
  installed = clock;
}

export function appClock(): Clock {
  return installed;
}
