import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { registry } from '../core/controller-registry';
import { useAppConfig } from '../shell/app-config';
import { firstRoute } from '../shell/route-table';
import { AuthController } from './auth-controller';
import { appAuthRedirectDeps, runAuthRedirect } from './auth-redirect-flow';
import { reportUncaught } from './report-uncaught';

export const redirectDelayMs = 1000;

let handledSignIn: number | undefined;

/**
 * Schedules the redirect of the current sign-in a second from now, unless it ran for that sign-in
 * already: the page may be built again (a reload, a return to it), the redirect runs once.
 * Returns the cancel of a redirect that has not started.
 */
export function scheduleAuthRedirect(run: () => Promise<void>): () => void {
  const serial = registry.find(AuthController).signInSerial;
  if (handledSignIn === serial) return () => {};
  const timer = setTimeout(() => {
    handledSignIn = serial;
    run().catch(reportUncaught);
  }, redirectDelayMs);
  return () => clearTimeout(timer);
}

/**
 * Every sign-in as if none had been redirected yet: for tests, and for a phone change, which ends
 * on the redirect without a new sign-in.
 */
export function forgetRedirects(): void {
  handledSignIn = undefined;
}

/** The page every sign-in ends on: a spinner while the redirect decides where the rider goes. */
export function AuthRedirect() {
  const first = firstRoute(useAppConfig().flavorName);
  useEffect(() => scheduleAuthRedirect(() => runAuthRedirect(appAuthRedirectDeps(first))), [first]);
  return (
    <IonPage data-testid="auth-redirect-page">
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner aria-label="Signing in" />
        </div>
      </IonContent>
    </IonPage>
  );
}
