import { makeAutoObservable } from 'mobx';
import { type Controller, registry } from '../core/controller-registry';
import type { AuthPort, AuthUser } from '../platform/auth/auth-port';
import { platform } from '../platform/platform-services';

export type { AuthUser } from '../platform/auth/auth-port';

/** The one app-wide sign-in controller. */
export class AuthController implements Controller {
  /** The user of the last auth-state event; screens that read it redraw at sign-in and sign-out. */
  user: AuthUser | null;
  readonly #auth: AuthPort;
  #stopListening: (() => void) | undefined;

  constructor(auth: AuthPort = platform().auth()) {
    this.#auth = auth;
    this.user = auth.currentUser;
    makeAutoObservable(this);
  }

  onInit(): void {
    this.#stopListening = this.#auth.onAuthStateChanged((user) => this.setUser(user));
  }

  onClose(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  private setUser(user: AuthUser | null): void {
    this.user = user;
  }

  /** The auth service's current user, as it is now. */
  getUser(): AuthUser | null {
    return this.#auth.currentUser;
  }

  getUID(): string {
    console.log('getting current User in authController');
    return this.#auth.currentUser?.uid ?? '';
  }
}

/** The signed-in user's id as the registered controller knows it, or none. */
export function signedInUserId(): string | undefined {
  return registry.findOrNull(AuthController)?.getUser()?.uid;
}
