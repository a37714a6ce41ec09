import { reaction } from 'mobx';
import { registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import { onSnapshot } from '../platform/docdb';
import type { StoppableService } from '../shell/life-cycle';
import { AuthController } from './auth-controller';

/**
 * Keeps the sign-in controller's user model in step with the rider's user document while the
 * app is in the foreground: every change, from any device or the server, reaches every screen.
 */
export class UserProfileService implements StoppableService {
  stopped = false;
  readonly #auth: AuthController;
  readonly #database: () => Pick<UserDocuments, 'getUserReference'>;
  #unsubscribe: (() => void) | undefined;

  constructor(
    auth: AuthController = registry.put(AuthController, () => new AuthController(), { permanent: true }),
    database: () => Pick<UserDocuments, 'getUserReference'> = () => locator.get(UserDocuments),
  ) {
    this.#auth = auth;
    this.#database = database;
    auth.onSignOut(() => this.stop());
  }

  get isListening(): boolean {
    return this.#unsubscribe !== undefined;
  }

  start(): void {
    this.stopped = false;
  }

  stop(): void {
    this.stopped = true;
    this.stopUpdatingUser();
  }

  /** Back in the foreground, the mirror follows the document again. */
  onResumed(): void {
    this.startUpdatingUser();
  }

  /** Follows the signed-in rider's document; nothing when it follows already or nobody is signed in. */
  startUpdatingUser(): void {
    console.log('User Stream Started...');
    if (this.#unsubscribe !== undefined) return;
    const user = this.#auth.getUser();
    if (user === null) return;
    const ref = this.#database().getUserReference(user.uid);
    this.#unsubscribe = onSnapshot(ref, {
      next: (snapshot) => {
        const data = snapshot.data();
        // A document that is gone leaves the model as it was.
        if (data === undefined) return;
        try {
          this.#auth.updateUserModel(ZarvelAuthUser.fromJson(data));
        } catch (error) {
          console.warn('a user document that does not read was skipped:', error);
        }
      },
      error: (error) => {
        console.log(`Error exists when creating user updating stream: ${error}`);
        this.stopUpdatingUser();
      },
    });
  }

  stopUpdatingUser(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }
}

/**
 * Every start of a signed-in rider follows their document, whichever page the app opens on (a
 * reload or a link skips the launch screen, which starts it otherwise): the session comes back
 * after the first page is drawn, and a later sign-in is followed the same way.
 */
export function followSignedInRider(auth: AuthController, profiles: () => UserProfileService): () => void {
  return reaction(
    () => auth.user?.uid ?? '',
    (uid) => {
      if (uid !== '') profiles().startUpdatingUser();
    },
    { fireImmediately: true },
  );
}
