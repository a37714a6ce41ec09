import {
  type AccountLinksAnswer,
  apiPaths,
  type LoginLinkAnswer,
  type PayDriverAnswer,
  payoutFunctionNames,
  payoutPagePaths,
} from '@zarvel/common';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { UserDocuments } from '../../core/user/user-documents';
import { ZarvelAuthUser } from '../../core/user/zarvel-auth-user';
import { openWebView, type WebViewHandle } from '../../kit/web-view-page';
import type { FunctionsPort } from '../../platform/functions/functions-port';
import { platform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import {
  closeDialog,
  dismissProgressDialog,
  showConfirmationChoiceDialog,
  showConfirmationDialog,
  showProgressDialog,
} from '../../shell/dialogs';
import type { AuthController } from '../auth-controller';

/** Cents as dollars with at least one decimal place: 25 is "0.25", 300 is "3.0". */
export function dollarsText(cents: number): string {
  const dollars = cents / 100;
  return Number.isInteger(dollars) ? dollars.toFixed(1) : String(dollars);
}

/** Whether a payout refusal is the platform waiting for riders' payments, in any letter case. */
export const isInsufficientFunds = (error: string) => error.toLowerCase().includes('insufficient funds');

/** Whether an address is the registration pages' report of success, from any origin of ours. */
export function isRegisterSuccess(address: string): boolean {
  try {
    return new URL(address).pathname === `${apiPaths.functions}/${payoutPagePaths.registerSuccess}`;
  } catch {
    return false;
  }
}

export interface PayoutDeps {
  auth: AuthController;
  functions: () => FunctionsPort;
  /** The user document as stored now. */
  readUser: (uid: string) => Promise<Record<string, unknown>>;
  openWebView: (url: string, onNavigate?: (address: string) => void) => WebViewHandle;
  /** A new key per tap of "Redeem balance". */
  newKey: () => string;
  /** The page redraws after a payout. */
  onPaid?: () => void;
}

export function appPayoutDeps(auth: AuthController, onPaid?: () => void): PayoutDeps {
  return {
    auth,
    functions: () => platform().functions(),
    readUser: async (uid) => (await locator.get(UserDocuments).getUser(uid)).data() ?? {},
    openWebView,
    newKey: () => crypto.randomUUID(),
    ...(onPaid ? { onPaid } : {}),
  };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const call = <Req extends Record<string, unknown>, Res>(deps: PayoutDeps, name: string) =>
  deps.functions().httpsCallable<Req, Res>(name, { timeout: 60_000 });

/** A transport failure that leaves open whether the payout was made: the same tap is sent again. */
const worthRetry = (error: unknown) =>
  ['unavailable', 'deadline-exceeded', 'internal'].includes((error as { code?: string }).code ?? '');

/** The payout flows of the profile page: the payout account and redeeming the balance. */
export class PayoutFlows {
  constructor(private readonly deps: PayoutDeps) {}

  private choice(title: string, message: string): Promise<boolean> {
    return new Promise((answer) => {
      void showConfirmationChoiceDialog(
        message,
        (dialog) => {
          dialog.close();
          answer(false);
        },
        (dialog) => {
          dialog.close();
          answer(true);
        },
        title,
      );
    });
  }

  /**
   * "Manage Carpool Payout": the account's dashboard, or its registration when it has none. A
   * rider with no payout account is told so first, before being asked to sign in to one.
   */
  async linkToStripeExpress(): Promise<void> {
    const { auth } = this.deps;
    if (auth.getUser() === null) {
      if (await this.choice(tr('error'), tr('Please Login First.'))) AppNavigator.toNamed('/phone_login');
      return;
    }
    const accountId = auth.userModel.carpoolUser?.accountId ?? null;
    if (!accountId) {
      if (await this.choice(tr('error'), tr('Please Register As a Carpool Driver First.'))) {
        await this.accountRegistration();
      }
      return;
    }
    if (
      !(await this.choice(
        tr('Link Stripe Express'),
        tr('Login Stripe Express with your email to edit payout info.'),
      ))
    )
      return;
    try {
      const { data } = await call<{ accountId: string }, LoginLinkAnswer>(
        this.deps,
        payoutFunctionNames.loginStripeExpressAccount,
      )({ accountId });
      this.deps.openWebView(data.url);
    } catch (error) {
      void showConfirmationDialog(tr(errorText(error)), closeDialog, tr('error'));
    }
  }

  /**
   * Opens a payout account and its onboarding page. The server stores the account; leaving the
   * page before it reports success drops the account again.
   */
  async accountRegistration(): Promise<void> {
    showProgressDialog(tr('Please Wait'));
    let accountId: string | undefined;
    try {
      const { data } = await call<Record<string, never>, AccountLinksAnswer>(
        this.deps,
        payoutFunctionNames.createAccountLinks,
      )({});
      accountId = data.accountId;
      let done = false;
      const page = this.deps.openWebView(data.link, (address) => {
        if (!isRegisterSuccess(address) || done) return;
        done = true;
        const carpool = this.deps.auth.userModel.carpoolUser;
        if (carpool) carpool.accountId = data.accountId;
        page.close();
      });
      // The web page is modal itself: the progress would only cover it.
      dismissProgressDialog();
      await page.closed;
      if (!done) {
        void call(
          this.deps,
          payoutFunctionNames.deleteAccount,
        )({ accountId }).catch((error: unknown) =>
          console.warn('a payout account left half-way stays:', errorText(error)),
        );
        dismissProgressDialog();
      }
    } catch (error) {
      void UserDocuments.logEvent('Errors', {
        errorName: 'createAccountLinkError',
        errorDetail: errorText(error),
      });
      dismissProgressDialog();
      void showConfirmationDialog(
        `Faild to create account link: ${errorText(error)}`,
        closeDialog,
        tr('error'),
      );
    }
  }

  /** Connects the payout account to a bank account; pays nothing until the next redeem. */
  async bankAccountConnection(): Promise<void> {
    showProgressDialog(tr('pleaseWait'));
    try {
      const current = CarpoolUser.currentCarpoolUser ?? this.deps.auth.userModel.carpoolUser;
      const { data } = await call<{ accountId?: string }, AccountLinksAnswer>(
        this.deps,
        payoutFunctionNames.createAccountLinks,
      )(current?.accountId ? { accountId: current.accountId } : {});
      if (current) current.accountId = data.accountId;
      let done = false;
      const page = this.deps.openWebView(data.link, (address) => {
        if (!isRegisterSuccess(address) || done) return;
        done = true;
        if (current) current.accountCompleted = true;
        page.close();
      });
      dismissProgressDialog();
      await page.closed;
      if (!done) dismissProgressDialog();
    } catch (error) {
      void UserDocuments.logEvent('Errors', { driverBankRegisterError: errorText(error) });
      dismissProgressDialog();
      void showConfirmationDialog(
        `Faild to create account link: ${errorText(error)}`,
        closeDialog,
        tr('error'),
      );
    }
  }

  /**
   * "Redeem balance": checks the stored balance, then asks the server to pay it. The server
   * decides and books the payout; one key per tap, so a retry of the tap pays once.
   */
  async payoutToDriver(): Promise<void> {
    const { auth } = this.deps;
    let model: ZarvelAuthUser;
    try {
      model = ZarvelAuthUser.fromJson(await this.deps.readUser(auth.getUID()));
    } catch (error) {
      void showConfirmationDialog(errorText(error), closeDialog, tr('Error'));
      return;
    }
    const carpool = model.carpoolUser;
    const balance = carpool?.driverBalance ?? 0;
    const fee = RemoteConfigController.stripePayoutChargeInCents;
    const minimum = RemoteConfigController.minimumWithdrawalAmountInCents;
    if (balance <= fee + minimum) {
      void showConfirmationDialog(
        `${tr('You do not have enough balance for redeem. The minimum withdrawal amount is $')}${dollarsText(fee + minimum)}`,
        closeDialog,
        tr('error'),
      );
      return;
    }
    if (carpool?.accountCompleted !== true) {
      await showConfirmationDialog(
        'Connect with your bank account first to receiving carpool payment',
        closeDialog,
        'Note',
      );
      await this.bankAccountConnection();
      return;
    }
    // Shown for the payout itself: a dialog opened and closed at once around the quick read above
    // leaves the page hidden from screen readers when the next dialog opens as it closes.
    showProgressDialog('Please wait...');
    const request = {
      amount: balance - fee,
      accountId: carpool.accountId ?? null,
      idempotencyKey: this.deps.newKey(),
    };
    const pay = call<typeof request, PayDriverAnswer>(this.deps, payoutFunctionNames.payDriverV2);
    let answer: PayDriverAnswer;
    try {
      answer = (
        await pay(request).catch((error: unknown) =>
          worthRetry(error) ? pay(request) : Promise.reject(error),
        )
      ).data;
    } catch (error) {
      dismissProgressDialog();
      const message = worthRetry(error) ? tr('profilePagePayoutUnderWay') : errorText(error);
      void showConfirmationDialog(message, closeDialog, tr('Error'));
      return;
    }
    dismissProgressDialog();
    if (answer.success) {
      this.deps.onPaid?.();
      void showConfirmationDialog(
        tr('profilePageRedeemed', { amount: dollarsText(answer.amount) }),
        closeDialog,
        tr('Congratulations'),
      );
      return;
    }
    const message = isInsufficientFunds(answer.error)
      ? tr("Redeem failed. It will take couple of days for rider's payment arrive. Please try again later.")
      : tr('Redeem failed. Please contact support for detail.');
    void showConfirmationDialog(message, closeDialog, tr('Error'));
  }
}
