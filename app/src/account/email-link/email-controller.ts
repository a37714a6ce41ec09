import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../core/controller-registry';
import { TextEditingController } from '../../kit/text-editing-controller';
import { Init } from '../../shell/init';
import { ValidatorHelper } from '../../shell/validator-helper';
import type { AuthController } from '../auth-controller';

/** The address field of the e-mail link page. */
export class EmailController implements Controller {
  emailController = new TextEditingController();
  /** The field's message once "Login" was pressed; none while the address is valid. */
  error: string | undefined = undefined;

  constructor(
    private readonly auth: AuthController,
    private readonly listenForLinks: () => void = () => Init.initDynamicLink(),
  ) {
    makeAutoObservable<this, 'auth' | 'listenForLinks'>(this, { auth: false, listenForLinks: false });
  }

  onInit(): void {
    this.emailController = new TextEditingController();
  }

  /**
   * "Login": asks for one more link for a valid address, each press; an invalid one only shows
   * the message. Returns whether a link was asked for.
   */
  async login(): Promise<boolean> {
    const address = this.emailController.text.trim();
    this.error = ValidatorHelper.validateEmail(address);
    if (this.error !== undefined) return false;
    await this.auth.sendSignInLinkToEmail(address);
    this.listenForLinks();
    return true;
  }
}
