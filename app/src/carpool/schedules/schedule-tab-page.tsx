import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect, useRef } from 'react';
import type { AuthController } from '../../account/auth-controller';
import { CarpoolIntroductionPage } from '../introduction/carpool-introduction-page';
import { resumeCarpoolRegisterPage } from '../onboarding/resume-carpool-register';

/**
 * The Carpool tab, and the carpool edition's first page: the introduction until the rider has a
 * carpool profile, then the carpool home. It follows sign-in and sign-out by itself.
 */
export const ScheduleTabPage = observer(function ScheduleTabPage({
  authController,
  home: Home,
}: {
  authController: AuthController;
  /** The carpool home, the carpool map. */
  home: ComponentType;
}) {
  const signedIn = authController.getUser() !== null;
  const carpool = authController.userModel.carpoolUser;
  const decided = useRef(false);
  useEffect(() => {
    // Decided once the profile is there: before, every rider would look half signed up.
    if (decided.current || !signedIn || carpool === null) return;
    decided.current = true;
    resumeCarpoolRegisterPage({
      signedIn,
      hasGender: carpool.gender !== null,
      hasGenderPreference: carpool.genderPreference !== null,
    });
  }, [signedIn, carpool]);
  if (authController.getUser() === null || authController.isUserFirstTimeUsingCarpool)
    return <CarpoolIntroductionPage isFirstLaunch={false} />;
  return <Home />;
});
