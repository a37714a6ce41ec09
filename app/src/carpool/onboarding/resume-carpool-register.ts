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

/** A rider who left the carpool sign-up after joining is taken back to it. */
export function resumeCarpoolRegisterPage(facts: Omit<ResumeFacts, 'registerCarpool'>): void {
  const decision = resumeDecision({
    ...facts,
    registerCarpool: platform().keyValue.read('register_carpool') === true,
  });
  if (decision.logStart) void logEvent('carpool_register', { carpool_register_step: 'start' });
  if (decision.openWizard) AppNavigator.toNamed(carpoolOnboardingRoute);
}
