/*
 * Renders the page where a rider picks a way to sign in. The page component takes the shared
 * AuthController, wraps it in a SocialLoginCallbacks object and passes that, with the current
 * dark-scheme flag, to getSocialLoginWidgets, which builds the list of buttons. A tap on Google or
 * Apple therefore goes through the callbacks, and the page never calls the controller itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { logoApple, logoGoogle, mail } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { registry } from '../../core/controller-registry';
import { kivoBackButtonAppBar } from '../../kit/app-bars';
import { KivoLoginPageTitle } from '../../kit/kivo-login-page-title';
import { SocialSignInButton, SocialType } from '../../kit/social-sign-in-button';
import { useDarkScheme } from '../../kit/use-dark-scheme';
import { AuthController } from '../auth-controller';
import { SocialLoginCallbacks } from './social-login-callbacks';
import './social-login-page.css';
import '../sign-in-pages.css';

export { socialLoginRoute } from '../account-routes';

/** The buttons, in their order; the Apple logo follows the brightness when the list is built. */
export function getSocialLoginWidgets(callbacks: SocialLoginCallbacks, dark: boolean) {
  // React matches the entries of a plain array by key, so each button carries its own. With `dark`
  // false, Google's logo gets no extra class while Apple's gets `social-logo-lightmode`.
  return [
    <SocialSignInButton
      key="google"
      type={SocialType.google}
      logo={logoGoogle}
      logoClassName={dark ? 'social-logo-darkmode' : undefined}
      label="Google"
      onSignIn={() => void callbacks.googleLoginCallback()}
    />,
    <SocialSignInButton
      key="apple"
      type={SocialType.apple}
      logo={logoApple}
      logoClassName={dark ? 'social-logo-darkmode' : 'social-logo-lightmode'}
      label="Apple"
      onSignIn={() => void callbacks.appleLoginCallback()}
    />,
    <SocialSignInButton
      key="email"
      type={SocialType.email}
      logo={mail}
      logoClassName={dark ? 'social-logo-darkmode' : undefined}
      label="Email"
      onSignIn={() => {}}
    />,
  ];
}

/** Google, Apple and e-mail, for riders who made their account by phone before. */
export const SocialLoginPage = observer(function SocialLoginPage() {
  // This is a lookup only: AllControllerBinding puts the controller in the registry before the
  // first page.
  const auth = registry.find(AuthController);
  const dark = useDarkScheme();
  // A re-render, such as one after a scheme change, keeps the same callbacks object; only a
  // different controller makes a new one.
  const callbacks = useMemo(() => new SocialLoginCallbacks(auth), [auth]);
  return (
    <IonPage data-testid="social-login-page">
      {kivoBackButtonAppBar}
      <IonContent className="social-login-page sign-in-page">
        <KivoLoginPageTitle title="Login to Zarvel" subtitle="Continue with" />
        <div className="social-login-card">{getSocialLoginWidgets(callbacks, dark)}</div>
      </IonContent>
    </IonPage>
  );
});
