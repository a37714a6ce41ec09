/*
 * Draws the address form for signing in by mailed link and leaves the work to EmailController. The
 * text field writes into the controller's text controller, the button calls login(), and login()
 * sets or clears the error. Because the component is an observer, a changed error redraws the page
 * with the message beneath the field.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

import { registry, useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { kivoBackButtonAppBar } from '../../kit/app-bars';
import { KivoElevatedButton } from '../../kit/kivo-elevated-button';
import { KivoTextField } from '../../kit/kivo-text-field';
import { AuthController } from '../auth-controller';
import { EmailController } from './email-controller';
import './email-link-login-page.css';
import '../sign-in-pages.css';

export { emailLinkRoute } from '../account-routes';

/** Passwordless sign-in: the rider types an address and opens the link mailed to it. */
export const EmailLinkLoginPage = observer(function EmailLinkLoginPage() {
  // The AuthController has to be registered before this page is drawn; it is handed on to the
  // EmailController, which sends the link through it.
  const auth = registry.find(AuthController);
  const controller = useController(EmailController, () => new EmailController(auth));
  return (
    <IonPage data-testid="email-link-page">
      {kivoBackButtonAppBar}
      <IonContent className="email-link-page sign-in-page">
        <div className="email-link-column">
          <img className="email-link-logo" src="/icon-192.png" alt="" />
          <h1 className="kit-headline-small email-link-title">{tr('loginTxtTitle')}</h1>
          <form
            className="email-link-form"
            noValidate
            onSubmit={(event) => {
              // Stops the browser from loading the page anew when the form is submitted. The
              // handler sends nothing itself: login() runs from the button's onPressed.
              event.preventDefault();
            }}
          >
            <KivoTextField
              controller={controller.emailController}
              keyboardType="email"
              autoCorrect={false}
              inputBorder="outline"
              labelText={tr('emailAddressLabel')}
              validator={() => controller.error}
              onChange={() => {}}
            />
            {controller.error ? (
              <p className="email-link-error" role="alert">
                {controller.error}
              </p>
            ) : null}
            {/* The sign-in pages' own blue, whose text colour is set for it in light and dark alike. */}
            <KivoElevatedButton title="Login" onPressed={() => void controller.login()} />
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
});
