/*
 * Puts the introduction page together and gives the logic in carpool-register its real
 * dependencies: analytics, the key-value store, the signed-in carpooler and the navigator. Join
 * and Skip both run through that logic, Skip with an extra replace built on
 * AppNavigator.offAllNamed. Unmounting the page also triggers a write through
 * SharedPreferenceHelper, whichever way the rider left.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { logEvent } from '../../core/analytics-event';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { platform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import { SharedPreferenceHelper } from '../data/shared-preference-helper';
import { CarpoolIntroSection } from './carpool-intro-section';
import { CarpoolOstrelaSection } from './carpool-ostrela-section';
import {
  type CarpoolRegisterDeps,
  carpoolOnboardingRoute,
  joinCarpool,
  skipIntroduction,
} from './carpool-register';
import { VideoSection } from './video-section';
import './introduction.css';

export function carpoolRegisterDeps(): CarpoolRegisterDeps {
  return {
    logEvent: (name, data) => logEvent(name, data),
    store: (key, value) => platform().keyValue.write(key, value),
    // Looked up when called, not when the object is built: startCarpoolRegister asks only after
    // its flag is stored, and so sees who is signed in at that moment.
    carpoolUser: () => CarpoolUser.currentCarpoolUser,
    open: (route) => AppNavigator.toNamed(route),
    openWizard: () => AppNavigator.toNamed(carpoolOnboardingRoute),
  };
}

/**
 * The carpool introduction: the video, why to carpool, the Join button and who supports the
 * programme. On first launch it can be skipped.
 */
export function CarpoolIntroductionPage({
  isFirstLaunch,
  skipRouteName,
}: {
  isFirstLaunch: boolean;
  /**
   * Skip is shown only when this is given and isFirstLaunch is true; either one alone leaves the
   * page without it.
   */
  skipRouteName?: string;
}) {
  useEffect(
    () => () => {
      // With an empty dependency list this cleanup waits for the unmount and does not run on
      // re-renders. A failure is swallowed, as the page is already going away.
      new SharedPreferenceHelper().addBoolToSF().catch(() => {});
    },
    [],
  );
  // Rebuilt on each render at little cost: these are only closures, and nothing is read until one
  // is called.
  const deps = carpoolRegisterDeps();
  return (
    <IonPage data-testid="carpool-introduction-page">
      <IonContent className="carpool-introduction">
        <header className="carpool-introduction-header">
          <h1 className="carpool-introduction-title">{tr('Meet zarvel Carpool')}</h1>
          {isFirstLaunch && skipRouteName !== undefined && (
            <button
              type="button"
              className="carpool-introduction-skip"
              onClick={() =>
                void skipIntroduction(skipRouteName, { ...deps, replace: (r) => AppNavigator.offAllNamed(r) })
              }
            >
              {tr('skip')}
            </button>
          )}
        </header>
        <VideoSection />
        <h2 className="carpool-introduction-why">{tr('Why zarvel Carpool?')}</h2>
        <CarpoolIntroSection
          onJoin={() => {
            // If storing register_carpool fails, the promise rejects before any page opens, since
            // that write is awaited first. The rider then stays here and the failure goes to the
            // console.
            joinCarpool(isFirstLaunch, deps).catch((error: unknown) =>
              console.warn('carpool join failed:', error),
            );
          }}
        />
        <CarpoolOstrelaSection />
        <div className="carpool-introduction-bottom" />
      </IonContent>
    </IonPage>
  );
}

/** The first launch's page: the introduction, which the rider may skip for the settings page. */
export function OnBoardingPage() {
  // The bare isFirstLaunch attribute means true, so both conditions for the skip button hold.
  return <CarpoolIntroductionPage isFirstLaunch skipRouteName="/" />;
}
