/** What the first page depends on of the signed-in rider's user document. */
export interface SessionUserFacts {
  firstName: string;
  lastName: string;
  agencyName: string | null;
  homeStopId: string;
  workStopId: string;
  fcmToken: string;
}

/**
 * What the splash screens and the link handling need of the accounts subsystem, which is built
 * on the shell: declared here, installed at start-up.
 */
export interface AccountSession {
  /** Settles once the sign-in kept on the device, if any, has been read back at start. */
  sessionKnown(): Promise<void>;
  isSignedIn(): boolean;
  /** Starts following the rider's document; nothing while signed out or following already. */
  startUpdatingUser(): void;
  /** Reads the rider's document and makes it the user model; fails when it cannot be read. */
  loadSignedInUser(): Promise<void>;
  /** The facts of the user model; none while signed out. */
  userFacts(): SessionUserFacts | null;
  /** The device's push token, for the user document. */
  pushToken(): Promise<string>;
  /** Writes a new push token to the rider's document. */
  savePushToken(token: string): Promise<void>;
  /** An incoming e-mail sign-in link: sign in with it, or bind its address to the signed-in rider. */
  handleEmailSignInLink(email: string, link: string): Promise<void>;
}

/** Nobody can sign in: the shell alone, as tests run it. */
export const signedOutSession: AccountSession = {
  sessionKnown: async () => {},
  isSignedIn: () => false,
  startUpdatingUser: () => {},
  loadSignedInUser: async () => {},
  userFacts: () => null,
  pushToken: async () => '',
  savePushToken: async () => {},
  handleEmailSignInLink: async () => {},
};

let installed: AccountSession = signedOutSession;

export function installAccountSession(session: AccountSession): void {
  installed = session;
}

export function accountSession(): AccountSession {
  return installed;
}
