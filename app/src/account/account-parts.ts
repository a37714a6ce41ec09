/*
 * Connects the account subsystem to the app's shell through two objects: one answers questions
 * about the signed-in rider, the other hands over routes, services to stop and a launch step.
 * Neither keeps state of its own. They look up the auth controller, the user documents and the
 * profile service when called, not when this module loads, so importing it needs none of them
 * registered. Each page sits behind a dynamic import, so listing its route does not load its code.
 */
import { registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import { platform } from '../platform/platform-services';
import type { AccountSession } from '../shell/account-session';
import { lazyPage } from '../shell/lazy-page';
import type { SubsystemParts } from '../shell/subsystem-parts';
import {
  basicProfileRoute,
  emailLinkRoute,
  phoneLoginRoute,
  phoneVerificationRoute,
  referPageRoute,
  socialLoginRoute,
  viewProfileRoute,
} from './account-routes';
import { AuthController } from './auth-controller';
import { handleEmailSignInLink } from './email-link-flow';
import { profileEmailVerifyRoute, profilePhoneVerifyRoute } from './profile/profile-change-flows';
import { followSignedInRider, UserProfileService } from './user-profile-service';

const auth = () => registry.find(AuthController);

/**
 * Throws rather than giving an empty uid, so that no user document is read or written under an
 * empty key.
 */
function signedInUid(): string {
  const user = auth().getUser();
  if (user === null) throw new Error('Nobody is signed in');
  return user.uid;
}

/** The signed-in rider as the splash screens and the links need them. */
export const accountSession: AccountSession = {
  // Resolves at the first answer of the auth service, signed in or not, and then stops listening.
  // It waits as long as that answer takes.
  sessionKnown: () =>
    new Promise<void>((known) => {
      // A listener called while onAuthStateChanged is still running finds `stop` undefined and
      // cannot unsubscribe itself; the flag lets the check after the call do it. `stop` is
      // declared beforehand because reading a const still being initialised would throw.
      let answered = false;
      let stop: (() => void) | undefined;
      stop = platform()
        .auth()
        .onAuthStateChanged(() => {
          answered = true;
          stop?.();
          known();
        });
      // The first answer comes within the call when the stored sign-in is back already.
      if (answered) stop();
    }),
  isSignedIn: () => auth().getUser() !== null,
  startUpdatingUser: () => locator.get(UserProfileService).startUpdatingUser(),
  // The model is replaced only once the document has arrived; a failed read rejects and leaves the
  // old model in place.
  async loadSignedInUser() {
    const snapshot = await locator.get(UserDocuments).getUser(signedInUid());
    // A rider without a document yet is a new one: the empty document's model.
    auth().updateUserModel(ZarvelAuthUser.fromJson(snapshot.data() ?? {}));
  },
  // Null means nobody is signed in. A rider whose document is not loaded yet still gets facts,
  // taken from the model as it stands, and a stop not chosen gives an empty id.
  userFacts() {
    if (auth().getUser() === null) return null;
    const model = auth().userModel;
    return {
      firstName: model.firstName,
      lastName: model.lastName,
      agencyName: model.agencyName,
      homeStopId: model.homeStop?.ID ?? '',
      workStopId: model.workStop?.ID ?? '',
      fcmToken: model.fcmToken,
    };
  },
  pushToken: () => platform().messaging().getToken(),
  // With nobody signed in this throws at the call itself, not through a rejected promise, as it is
  // not an async function.
  savePushToken: (token) => locator.get(UserDocuments).setUser(signedInUid(), { fcmToken: token }),
  handleEmailSignInLink: (email, link) => handleEmailSignInLink(email, link),
};

/**
 * The sign-in pages and the redirect every sign-in ends on, the referral page, and the live
 * mirror that pauses in the background. A link may open the social sign-in and the referral
 * page; the steps of a sign-in are reached only through it.
 */
export const accountParts: SubsystemParts = {
  routes: [
    { name: '/auth_redirect', page: lazyPage(() => import('./auth-redirect').then((m) => m.AuthRedirect)) },
    {
      name: phoneLoginRoute,
      page: lazyPage(() => import('./phone/phone-login-page').then((m) => m.PhoneLoginPage)),
      linkable: true,
    },
    {
      name: phoneVerificationRoute,
      page: lazyPage(() => import('./phone/phone-verification-page').then((m) => m.PhoneVerificationPage)),
    },
    {
      name: socialLoginRoute,
      page: lazyPage(() => import('./social/social-login-page').then((m) => m.SocialLoginPage)),
      linkable: true,
    },
    {
      name: emailLinkRoute,
      page: lazyPage(() => import('./email-link/email-link-login-page').then((m) => m.EmailLinkLoginPage)),
      linkable: true,
    },
    {
      name: basicProfileRoute,
      page: lazyPage(() => import('./basic-profile/basic-profile-page').then((m) => m.BasicProfilePage)),
    },
    {
      name: referPageRoute,
      page: lazyPage(() => import('./referral/refer-page').then((m) => m.ReferPage)),
      linkable: true,
    },
    {
      name: viewProfileRoute,
      page: lazyPage(() => import('./profile/profile-page').then((m) => m.ProfilePage)),
    },
    {
      name: profilePhoneVerifyRoute,
      page: lazyPage(() =>
        import('./profile/profile-change-pages').then((m) => m.ViewProfilePhoneVerifyPage),
      ),
    },
    {
      name: profileEmailVerifyRoute,
      page: lazyPage(() => import('./profile/profile-change-pages').then((m) => m.EmailVerifyPage)),
    },
  ],
  stoppableServices: () => [locator.get(UserProfileService)],
  // The service is passed as a function, so its lookup is left to followSignedInRider; `void`
  // drops the result, so launch has nothing to wait for.
  atLaunch: () => void followSignedInRider(auth(), () => locator.get(UserProfileService)),
};
