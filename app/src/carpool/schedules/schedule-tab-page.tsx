import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect } from 'react';
import type { AuthController } from '../../account/auth-controller';
import { CarpoolIntroductionPage } from '../introduction/carpool-introduction-page';
import { resumeCarpoolRegisterOnceShown } from '../onboarding/resume-carpool-register';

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
  useEffect(() => resumeCarpoolRegisterOnceShown(authController), [authController]);
  if (authController.getUser() === null || authController.isUserFirstTimeUsingCarpool)
    return <CarpoolIntroductionPage isFirstLaunch={false} />;
  return <Home />;
});
