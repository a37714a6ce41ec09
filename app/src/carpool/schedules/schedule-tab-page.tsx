import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect } from 'react';
import type { AuthController } from '../../account/auth-controller';
import { CarpoolIntroductionPage } from '../introduction/carpool-introduction-page';
import { resumeCarpoolRegisterPage } from '../onboarding/resume-carpool-register';
import { SchedulesPage } from './schedules-page';

function SchedulesHome() {
  return <SchedulesPage asHome />;
}

let carpoolHome: ComponentType = SchedulesHome;

/** The page a carpooler's tab opens on; the schedules until the carpool map takes its place. */
export function setCarpoolHomePage(page: ComponentType): void {
  carpoolHome = page;
}

/**
 * The Carpool tab, and the carpool edition's first page: the introduction until the rider has a
 * carpool profile, then the carpool home. It follows sign-in and sign-out by itself.
 */
export const ScheduleTabPage = observer(function ScheduleTabPage({
  authController,
}: {
  authController: AuthController;
}) {
  useEffect(() => {
    const carpool = authController.userModel.carpoolUser;
    resumeCarpoolRegisterPage({
      signedIn: authController.getUser() !== null,
      hasGender: carpool?.gender !== null && carpool?.gender !== undefined,
      hasGenderPreference: carpool?.genderPreference !== null && carpool?.genderPreference !== undefined,
    });
  }, [authController]);
  if (authController.getUser() === null || authController.isUserFirstTimeUsingCarpool)
    return <CarpoolIntroductionPage isFirstLaunch={false} />;
  const Home = carpoolHome;
  return <Home />;
});
