import { makeAutoObservable } from 'mobx';

/** The signed-in account as the auth service reports it. */
export interface AuthUser {
  uid: string;
}

/** The one app-wide sign-in controller. */
export class AuthController {
  user: AuthUser | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  getUser(): AuthUser | null {
    return this.user;
  }

  getUID(): string {
    console.log('getting current User in authController');
    return this.user?.uid ?? '';
  }
}
