/** What joining the carpool needs of the device and the app around it. */
export interface CarpoolRegisterDeps {
  logEvent(name: string, data: Record<string, string>): Promise<void> | void;
  /** Stores a flag in the device's key-value store; settles once stored. */
  store(key: string, value: boolean): Promise<void>;
  /** The signed-in carpooler's names, or none while nobody is signed in. */
  carpoolUser(): { firstName: string; lastName: string } | null;
  /** Opens a named page. */
  open(route: string): void;
  /** Opens the carpool sign-up steps. */
  openWizard(): void;
}

export const loginRoute = '/phone_login';
export const basicProfileRoute = '/basic_profile';
export const carpoolOnboardingRoute = '/carpool_onboarding';

/**
 * The way in from the introduction: sign-in for a signed-out rider, the basic profile for one
 * without both names, else the carpool sign-up steps. The flag that brings a rider back to the
 * steps after sign-in is stored before any page opens.
 */
export async function startCarpoolRegister(deps: CarpoolRegisterDeps): Promise<string> {
  void deps.logEvent('carpool_register', { carpool_register_step: 'start' });
  await deps.store('register_carpool', true);
  const user = deps.carpoolUser();
  if (user === null) {
    deps.open(loginRoute);
    return loginRoute;
  }
  if (user.firstName !== '' && user.lastName !== '') {
    deps.openWizard();
    return carpoolOnboardingRoute;
  }
  deps.open(basicProfileRoute);
  return basicProfileRoute;
}

/** Join on the introduction: on first launch the launch counts as done, without waiting. */
export function joinCarpool(isFirstLaunch: boolean, deps: CarpoolRegisterDeps): Promise<string> {
  if (isFirstLaunch) void deps.store('first_launch', false);
  return startCarpoolRegister(deps);
}

/** Skip on first launch: the page gives way to `skipRoute`, and the launch counts as done. */
export async function skipIntroduction(
  skipRoute: string | undefined,
  deps: Pick<CarpoolRegisterDeps, 'store'> & { replace(route: string): void },
): Promise<void> {
  if (skipRoute === undefined) return;
  deps.replace(skipRoute);
  await deps.store('first_launch', false);
}

/**
 * Logs the introduction video's first play after each time the player is ready: pausing and
 * playing again logs nothing more, a player made ready anew (a new source) may log once more.
 */
export class VideoPlayLog {
  private armed = false;

  constructor(private readonly log: () => void) {}

  ready(): void {
    this.armed = true;
  }

  played(): void {
    if (!this.armed) return;
    this.armed = false;
    this.log();
  }
}
