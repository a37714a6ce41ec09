import { registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import { platform } from '../platform/platform-services';
import type { AccountSession } from '../shell/account-session';
import type { SubsystemParts } from '../shell/subsystem-parts';
import { AuthController } from './auth-controller';
import { AuthRedirect } from './auth-redirect';
import { BasicProfilePage, basicProfileRoute } from './basic-profile/basic-profile-page';
import { EmailLinkLoginPage, emailLinkRoute } from './email-link/email-link-login-page';
import { handleEmailSignInLink } from './email-link-flow';
import { PhoneLoginPage, phoneLoginRoute, phoneVerificationRoute } from './phone/phone-login-page';
import { PhoneVerificationPage } from './phone/phone-verification-page';
import { profileEmailVerifyRoute, profilePhoneVerifyRoute } from './profile/profile-change-flows';
import { EmailVerifyPage, ViewProfilePhoneVerifyPage } from './profile/profile-change-pages';
import { ProfilePage, viewProfileRoute } from './profile/profile-page';
import { ReferPage, referPageRoute } from './referral/refer-page';
import { SocialLoginPage, socialLoginRoute } from './social/social-login-page';
import { followSignedInRider, UserProfileService } from './user-profile-service';

const auth = () => registry.find(AuthController);

function signedInUid(): string {
  const user = auth().getUser();
  if (user === null) throw new Error('Nobody is signed in');
  return user.uid;
}

/** The signed-in rider as the splash screens and the links need them. */
export const accountSession: AccountSession = {
  isSignedIn: () => auth().getUser() !== null,
  startUpdatingUser: () => locator.get(UserProfileService).startUpdatingUser(),
  async loadSignedInUser() {
    const snapshot = await locator.get(UserDocuments).getUser(signedInUid());
    // A rider without a document yet is a new one: the empty document's model.
    auth().updateUserModel(ZarvelAuthUser.fromJson(snapshot.data() ?? {}));
  },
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
    { name: '/auth_redirect', page: AuthRedirect },
    { name: phoneLoginRoute, page: PhoneLoginPage, linkable: true },
    { name: phoneVerificationRoute, page: PhoneVerificationPage },
    { name: socialLoginRoute, page: SocialLoginPage, linkable: true },
    { name: emailLinkRoute, page: EmailLinkLoginPage, linkable: true },
    { name: basicProfileRoute, page: BasicProfilePage },
    { name: referPageRoute, page: ReferPage, linkable: true },
    { name: viewProfileRoute, page: ProfilePage },
    { name: profilePhoneVerifyRoute, page: ViewProfilePhoneVerifyPage },
    { name: profileEmailVerifyRoute, page: EmailVerifyPage },
  ],
  stoppableServices: () => [locator.get(UserProfileService)],
  atLaunch: () => void followSignedInRider(auth(), () => locator.get(UserProfileService)),
};
