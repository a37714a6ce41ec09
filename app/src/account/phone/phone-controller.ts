import { makeAutoObservable } from 'mobx';
import { v1 as uuidV1 } from 'uuid';
import { appClock } from '../../core/clock';
import type { Controller } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { UserDocuments } from '../../core/user/user-documents';
import { platform } from '../../platform/platform-services';
import { AuthController, AuthProviders, codeSent } from '../auth-controller';
import { isValidForCountry, type PhoneNumberValue, phoneNumberValue, toDialledNumber } from './phone-number';

/** How long a rider waits before a code may be sent again. */
export const resendWaitSeconds = 60;

const resendGrey = '#D1D5DB';

/** What the phone pages need of the user documents. */
export interface PhoneUserDocuments {
  getUser(uid: string): Promise<{ data(): Record<string, unknown> | undefined }>;
  setUser(uid: string, map: Record<string, unknown>): Promise<void>;
}

export interface PhoneControllerOptions {
  userDocuments?: () => PhoneUserDocuments;
  /** The running package name, kept by the start-up in the key-value store. */
  packageName?: () => string;
}

/** The state the phone sign-in, code and phone-change pages share. */
export class PhoneController implements Controller {
  /**
   * When each number may next be sent a code. Kept outside any one controller, so leaving the
   * page and opening it again does not skip the wait.
   */
  static readonly resendAllowedAt = new Map<string, number>();

  countDown = 0;
  countDownText = '';
  phoneNumber: PhoneNumberValue = phoneNumberValue();
  /** The number field's text as typed. */
  phoneText = '';
  smsCode = '';
  isProcessing = false;
  isUpdatePhone = false;
  isPhoneNumberValidated = false;

  readonly #auth: AuthController;
  readonly #userDocuments: () => PhoneUserDocuments;
  readonly #packageName: () => string;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(auth: AuthController, options: PhoneControllerOptions = {}) {
    this.#auth = auth;
    this.#userDocuments = options.userDocuments ?? (() => locator.get(UserDocuments));
    this.#packageName = options.packageName ?? (() => String(platform().keyValue.read('packageName') ?? ''));
    makeAutoObservable(this);
  }

  onInit(): void {
    this.resetController();
  }

  onClose(): void {
    this.pauseTimer();
  }

  resetController(): void {
    this.countDown = 0;
    this.countDownText = '';
    this.phoneNumber = phoneNumberValue();
    this.phoneText = '';
    this.smsCode = '';
    this.isProcessing = false;
    this.isPhoneNumberValidated = false;
  }

  setPhoneNumber(value: PhoneNumberValue): void {
    this.phoneNumber = value;
  }

  setPhoneNumberValidated(valid: boolean): void {
    this.isPhoneNumberValidated = valid;
  }

  setIsUpdatePhone(): void {
    this.isUpdatePhone = true;
  }

  /** The number field changed: keeps the text and its validity for the chosen country. */
  setPhoneText(text: string): void {
    this.phoneText = text;
    this.setPhoneNumberValidated(isValidForCountry(text, this.phoneNumber.isoCode));
  }

  setCountry(isoCode: string): void {
    this.phoneNumber = phoneNumberValue(isoCode, this.phoneNumber.phoneNumber);
    this.setPhoneText(this.phoneText);
  }

  /** The form's save: the number as it will be dialled. */
  saveNumber(): void {
    const { isoCode } = this.phoneNumber;
    this.setPhoneNumber(phoneNumberValue(isoCode, toDialledNumber(this.phoneText, isoCode)));
  }

  setSmsCode(code: string): void {
    this.smsCode = code.replace(/\D/g, '').slice(0, 6);
  }

  resetSmsController(): void {
    this.smsCode = '';
  }

  goProcessing(): void {
    this.isProcessing = true;
    console.log('go processing');
  }

  exitProcessing(): void {
    this.isProcessing = false;
    console.log('exit processing');
  }

  /**
   * "Next": sends a code to the saved number once. A second tap while the first request runs
   * does nothing, so a double tap cannot send two codes. False when nothing was sent.
   */
  async sendCode(callback: (result: string) => void): Promise<boolean> {
    if (this.isProcessing) return false;
    this.saveNumber();
    if (!this.isPhoneNumberValidated) return false;
    this.#auth.authProvider = AuthProviders.phone;
    const number = this.phoneNumber.phoneNumber;
    // A code sent to this number a moment ago (before a reload too) is still on its way or in
    // hand: its page opens again with the wait until another may be sent, where asking now would
    // only be refused as too soon.
    const held = this.#auth.recentCodeFor(number, resendWaitSeconds * 1000);
    if (held !== null) {
      PhoneController.resendAllowedAt.set(number, held.sentAt + resendWaitSeconds * 1000);
      this.resumeTimer();
      callback(codeSent);
      return true;
    }
    this.goProcessing();
    const done = (result: string) => {
      this.exitProcessing();
      callback(result);
    };
    const token = this.#auth.isCodeSent ? AuthController._smsResendToken : null;
    try {
      if (token !== null) await this.#auth.resendCode(number, done, token);
      else await this.#auth.verifyPhoneNumber(number, done);
    } catch (error) {
      done(error instanceof Error ? error.message : String(error));
    }
    return true;
  }

  // The resend countdown.

  /** Seconds the current number still has to wait, read from the clock. */
  secondsUntilResend(): number {
    const at = PhoneController.resendAllowedAt.get(this.phoneNumber.phoneNumber) ?? 0;
    return Math.max(0, Math.ceil((at - appClock().now().getTime()) / 1000));
  }

  canResend(): boolean {
    return this.countDown === 0 && this.secondsUntilResend() === 0;
  }

  startTimer(): void {
    PhoneController.resendAllowedAt.set(
      this.phoneNumber.phoneNumber,
      appClock().now().getTime() + resendWaitSeconds * 1000,
    );
    this.runCountdown(resendWaitSeconds);
  }

  /** A page opened again picks up the wait its number still has. */
  resumeTimer(): void {
    const left = this.secondsUntilResend();
    if (left > 0 && this.#timer === undefined) this.runCountdown(left);
  }

  private runCountdown(seconds: number): void {
    this.pauseTimer();
    this.countDown = seconds;
    this.#timer = setInterval(() => this.refreshTimer(), 1000);
  }

  refreshTimer(): void {
    if (this.countDown !== 0) {
      this.countDown -= 1;
      this.countDownText = `(${this.countDown} s)`;
    } else {
      this.pauseTimer();
      this.countDownText = '';
    }
  }

  /** Stops the ticking and clears the label; the number's wait itself stays. */
  stopTimer(): void {
    if (this.#timer === undefined) return;
    this.pauseTimer();
    this.countDown = 0;
    this.countDownText = '';
  }

  private pauseTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** "Resend code": asks for a new code once the wait is over; false when it still runs. */
  async resendCode(callback: (result: string) => void): Promise<boolean> {
    if (!this.canResend()) return false;
    this.startTimer();
    console.log('resending verification code');
    const token = AuthController._smsResendToken;
    if (token === null) await this.#auth.verifyPhoneNumber(this.phoneNumber.phoneNumber, callback);
    else await this.#auth.resendCode(this.phoneNumber.phoneNumber, callback, token);
    return true;
  }

  getColorsFromTimer(primary: string): string {
    return this.countDown !== 0 ? resendGrey : primary;
  }

  // The user document.

  async getUserPhoneExists(uid: string): Promise<boolean> {
    const data = (await this.#userDocuments().getUser(uid)).data();
    return data !== undefined && data.phone !== undefined && data.phone !== null;
  }

  /**
   * Writes the account's phone number and the package name; the referral id is made the first
   * time and kept after, so links the rider has shared go on working.
   */
  async uploadUserPhoneNumber(): Promise<void> {
    const uid = this.#auth.getUID();
    const documents = this.#userDocuments();
    const existing = (await documents.getUser(uid)).data();
    const referID =
      typeof existing?.referID === 'string' && existing.referID !== '' ? existing.referID : uuidV1();
    await documents.setUser(uid, {
      phone: this.#auth.getUser()?.phoneNumber ?? null,
      referID,
      lastBundleId: this.#packageName(),
    });
  }
}
