import { when } from 'mobx';
import type { AuthController } from '../../account/auth-controller';
import { logEvent } from '../../core/analytics-event';
import { platform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import { carpoolOnboardingRoute } from '../introduction/carpool-register';

/** Who may be taken back to the sign-up: a signed-in rider and whether the profile is complete. */
export interface ResumeFacts {
  signedIn: boolean;
  registerCarpool: boolean;
  hasGender: boolean;
  hasGenderPreference: boolean;
}

/** Whether to log the start again and whether to reopen the sign-up steps. */
export function resumeDecision(facts: ResumeFacts): { logStart: boolean; openWizard: boolean } {
  if (!facts.signedIn || !facts.registerCarpool) return { logStart: false, openWizard: false };
  return { logStart: true, openWizard: !(facts.hasGender && facts.hasGenderPreference) };
}

/** Two pages shown together (the main page and its Carpool tab) open the steps once. */
let openedAt = Number.NEGATIVE_INFINITY;
const sameMomentMs = 2000;

/** A rider who left the carpool sign-up after joining is taken back to it. */
export function resumeCarpoolRegisterPage(facts: Omit<ResumeFacts, 'registerCarpool'>): void {
  const decision = resumeDecision({
    ...facts,
    registerCarpool: platform().keyValue.read('register_carpool') === true,
  });
  if (!decision.logStart || performance.now() - openedAt < sameMomentMs) return;
  void logEvent('carpool_register', { carpool_register_step: 'start' });
  if (!decision.openWizard) return;
  openedAt = performance.now();
  AppNavigator.toNamed(carpoolOnboardingRoute);
}

/**
 * Run once a page (the main page, the carpool edition's first page) has drawn its first frame:
 * a rider signed in by then is taken back to an interrupted sign-up as soon as the profile is
 * there to tell. One who signs in later, on pages above this one, goes on from the sign-in's own
 * pages (the basic profile leads to the steps), and this page is drawn anew after them; reopening
 * the steps under those pages would end the sign-up's flag before the basic profile reads it.
 * Returns the end of waiting.
 */
export function resumeCarpoolRegisterOnceShown(auth: AuthController): () => void {
  if (auth.getUser() === null) {
    // A session still being restored when the page is first drawn was signed in by then.
    if (auth.sessionKnown) return () => {};
    let resumed: (() => void) | undefined;
    const restored = when(
      () => auth.sessionKnown,
      () => {
        if (auth.getUser() !== null) resumed = resumeCarpoolRegisterOnceShown(auth);
      },
    );
    return () => {
      restored();
      resumed?.();
    };
  }
  return when(
    () => auth.getUser() === null || auth.userModel.carpoolUser !== null,
    () => {
      const carpool = auth.userModel.carpoolUser;
      if (auth.getUser() === null || carpool === null) return;
      resumeCarpoolRegisterPage({
        signedIn: true,
        hasGender: carpool.gender !== null,
        hasGenderPreference: carpool.genderPreference !== null,
      });
    },
  );
}
