/*
 * Runs the payout flows against scripted server callables, a scripted web page and the real dialog
 * store. rig() signs a user in on the in-memory platform, loads a user document and returns the
 * flows with records of the calls made and pages opened. A test starts a flow, presses dialog
 * buttons where the flow waits for an answer, then checks those records and the last dialog. Fee
 * and minimum come from the remote config defaults set before each test, so the expected amounts
 * depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations, tr } from '../../core/translations';
import { ZarvelAuthUser } from '../../core/user/zarvel-auth-user';
import { overlays } from '../../kit/overlays/overlay-store';
import type { WebViewHandle } from '../../kit/web-view-page';
import { FunctionsError, type FunctionsPort } from '../../platform/functions/functions-port';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AuthController } from '../auth-controller';
import { dollarsText, isRegisterSuccess, PayoutFlows } from './payout-flows';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await initTranslations();
  await activateRemoteConfig(mem, {});
  await RemoteConfigController.remoteConfig!.setDefaults(remoteConfigDefaults(settings()));
  // The dialog store is shared by all tests here; splice empties the same array in place, so
  // lastDialog() cannot find one from an earlier test.
  overlays.dialogs.splice(0);
});

afterEach(() => {
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

/**
 * May return a value or a promise, or throw to make the call fail.
 */
type Answer = (data: Record<string, unknown>) => unknown;

/** The callables as the flows see them, each answering by a script; every call is kept. */
function scriptedFunctions(script: Record<string, Answer>) {
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  const port: FunctionsPort = {
    httpsCallable: (name) => async (data) => {
      // Recorded before the script is consulted, so a call nobody scripted still appears in the
      // list and then fails with 'not-found', a code the payout does not retry.
      calls.push({ name, data: (data ?? {}) as Record<string, unknown> });
      const answer = script[name];
      if (!answer) throw new FunctionsError('not-found', name);
      return { data: (await answer((data ?? {}) as Record<string, unknown>)) as never };
    },
  };
  return { port, calls };
}

/**
 * The document is used twice: as the signed-in user's model, which linkToStripeExpress reads, and
 * as the stored copy payoutToDriver reads afresh. The visit list holds the addresses the web page
 * reports before it closes.
 */
async function rig(document: Record<string, unknown>, script: Record<string, Answer>, visit: string[] = []) {
  const registry = new ControllerRegistry();
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => ({ setUser: async () => {} }) }),
  );
  await auth.verifyPhoneNumber('+12015550123', () => {});
  await auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12015550123')!.code!);
  auth.updateUserModel(ZarvelAuthUser.fromJson(document));
  const { port, calls } = scriptedFunctions(script);
  const pages: string[] = [];
  const flows = new PayoutFlows({
    auth,
    functions: () => port,
    readUser: async () => document,
    // The key carries the number of calls made so far. A flow asking for a new key on its retry
    // would get tap-key-1, which makes reuse of the first key visible.
    newKey: () => `tap-key-${calls.length}`,
    openWebView: (url, onNavigate): WebViewHandle => {
      pages.push(url);
      let close!: () => void;
      const closed = new Promise<void>((resolve) => {
        close = resolve;
      });
      // Navigation has to wait until openWebView has returned, because the flow's callback uses
      // the returned handle to close the page. The close() after the loop plays the rider leaving;
      // after a success it changes nothing, as the promise is already resolved.
      queueMicrotask(() => {
        for (const address of visit) onNavigate?.(address);
        close();
      });
      return { closed, close };
    },
  });
  return { auth, flows, calls, pages };
}

const lastDialog = () => overlays.dialogs.at(-1)!;
const press = async (text: string) => {
  // The flow opens its dialog after asynchronous steps, so this polls until the newest dialog has
  // the button, and copes with there being none yet.
  await vi.waitFor(() => expect(lastDialog()?.buttons.some((b) => b.text === text)).toBe(true));
  const dialog = lastDialog();
  const button = dialog.buttons.find((b) => b.text === text)!;
  // As the overlay host does once the dialog has gone.
  button.action({ close: () => overlays.remove(dialog.id) });
};

describe('redeeming the balance', () => {
  // Whole dollars get one decimal, so 300 / 100 = 3 becomes "3.0"; other amounts print as the
  // division gives them, so 525 becomes "5.25".
  it.each([
    [25, '0.25'],
    [300, '3.0'],
    [525, '5.25'],
    [50100, '501.0'],
  ])('writes %i cents as $%s', (cents, text) => {
    expect(dollarsText(cents)).toBe(text);
  });

  // The balance must exceed fee plus minimum, here 25 + 500 = 525, so exactly 525 is still
  // refused.
  it('refuses 525 cents with the minimum shown as $5.25 and asks the server nothing', async () => {
    const { flows, calls } = await rig(
      { driverBalance: 525, accountCompleted: true, accountId: 'acct_1' },
      {},
    );
    await flows.payoutToDriver();
    expect(calls).toEqual([]);
    expect(lastDialog().message).toBe(
      `${tr('You do not have enough balance for redeem. The minimum withdrawal amount is $')}5.25`,
    );
  });

  // One cent over the limit passes, and 526 - 25 = 501 is requested. The first attempt fails with
  // 'unavailable', which leaves the outcome open, so the identical request goes out once more; the
  // dialog shows the 501 from the answer as 5.01.
  it('asks the server to pay 526 cents less the fee, and sends a failed tap again under the same key', async () => {
    let tries = 0;
    const { flows, calls } = await rig(
      { driverBalance: 526, accountCompleted: true, accountId: 'acct_1' },
      {
        payDriverV2: () => {
          tries += 1;
          if (tries === 1) throw new FunctionsError('unavailable', 'lost');
          return { success: true, amount: 501, balance: 526 };
        },
      },
    );
    await flows.payoutToDriver();
    expect(calls.map((c) => c.data)).toEqual([
      { amount: 501, accountId: 'acct_1', idempotencyKey: 'tap-key-0' },
      { amount: 501, accountId: 'acct_1', idempotencyKey: 'tap-key-0' },
    ]);
    expect(lastDialog()).toMatchObject({
      title: 'Congratulations',
      message: expect.stringContaining('redeemed 5.01 dollars'),
    });
  });

  // These refusals arrive as answers with success false, not as thrown errors, so nothing is
  // retried. The first two rows differ in letter case yet share a message.
  it.each([
    [
      'insufficient funds in the account',
      "Redeem failed. It will take couple of days for rider's payment arrive. Please try again later.",
    ],
    [
      'You have INSUFFICIENT Funds',
      "Redeem failed. It will take couple of days for rider's payment arrive. Please try again later.",
    ],
    ['Your card was declined', 'Redeem failed. Please contact support for detail.'],
  ])('tells the refusal %j as its own message', async (error, key) => {
    const { flows } = await rig(
      { driverBalance: 900, accountCompleted: true, accountId: 'acct_1' },
      { payDriverV2: () => ({ success: false, error }) },
    );
    await flows.payoutToDriver();
    expect(lastDialog()).toMatchObject({ title: tr('Error'), message: tr(key) });
  });

  // Without accountCompleted the flow shows a note, opens the onboarding page and returns. The
  // second address visited reports success, and the call list proves that no payout followed.
  it('connects the bank account first, and pays nothing until the next tap', async () => {
    const { flows, calls, pages } = await rig(
      { driverBalance: 900, accountId: 'acct_1' },
      { createAccountLinks: () => ({ accountId: 'acct_1', link: 'http://127.0.0.1/onboarding/x' }) },
      ['http://127.0.0.1/onboarding/x', 'http://127.0.0.1/api/functions/registerSuccess?account_id=acct_1'],
    );
    // Not awaited yet: the flow stands still until the dialog is answered, so awaiting here would
    // hang.
    const done = flows.payoutToDriver();
    await press(tr('ok'));
    await done;
    expect(calls.map((c) => c.name)).toEqual(['createAccountLinks']);
    expect(pages).toEqual(['http://127.0.0.1/onboarding/x']);
  });
});

describe('the payout account', () => {
  // Only the onboarding address is visited, so the page closes with success unreported and the
  // flow deletes acct_new, the id it was just given.
  it('drops the account just opened when the rider leaves its registration before success', async () => {
    const { flows, calls } = await rig(
      {},
      {
        createAccountLinks: () => ({ accountId: 'acct_new', link: 'http://127.0.0.1/onboarding/y' }),
        deleteAccount: () => ({ deleted: true }),
      },
      ['http://127.0.0.1/onboarding/y'],
    );
    const done = flows.linkToStripeExpress();
    // Told first that there is no payout account, never asked to sign in to one.
    await vi.waitFor(() =>
      expect(overlays.dialogs.at(-1)?.message).toBe('Please register as a carpool driver first.'),
    );
    expect(overlays.dialogs.map((d) => d.title)).not.toContain('Link Stripe Express');
    await press(tr('ok'));
    await done;
    // The flow starts the deletion without awaiting it, so the check polls instead of relying on
    // done.
    await vi.waitFor(() => expect(calls.map((c) => c.name)).toEqual(['createAccountLinks', 'deleteAccount']));
    expect(calls[1]!.data).toEqual({ accountId: 'acct_new' });
  });

  it('opens the dashboard of a registered driver', async () => {
    const { flows, pages } = await rig(
      { accountId: 'acct_1', accountCompleted: true },
      { loginStripeExpressAccount: () => ({ url: 'http://127.0.0.1/dashboard/z' }) },
    );
    const done = flows.linkToStripeExpress();
    await press(tr('ok'));
    await done;
    expect(pages).toEqual(['http://127.0.0.1/dashboard/z']);
  });

  // Only the path is compared, and as a whole: host, port and query are ignored, a longer last
  // segment fails, the same path inside a query does not count, and text that cannot be parsed as
  // a URL gives false.
  it.each([
    ['http://127.0.0.1:8080/api/functions/registerSuccess?account_id=acct_1', true],
    ['http://localhost/api/functions/registerSuccess', true],
    ['http://127.0.0.1/api/functions/registerSuccessive', false],
    ['http://127.0.0.1/payments/test-provider/onboarding/x?next=/api/functions/registerSuccess', false],
    ['not an address', false],
  ])('counts %s as success: %s', (address, success) => {
    expect(isRegisterSuccess(address)).toBe(success);
  });
});
