/*
 * Runs the phone controller against an in-memory platform, from sending a code through the resend
 * wait to the user document. `setUp` builds the controllers on a fresh registry, and the tests
 * then read the back end's outbox to count the messages really sent. Time is faked, so the
 * 60-second wait and the ticking countdown move together when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { UserDocuments } from '../../core/user/user-documents';
import { deleteDoc, doc, getDoc, setDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AuthController, AuthProviders, codeSent } from '../auth-controller';
import { PhoneController } from './phone-controller';

let mem: ReturnType<typeof memoryPlatform>;
let registry: ControllerRegistry;

// The verification id, the resend token and the map of waits are static, so they outlive a
// controller. Without clearing them, a code sent in one test would change which path `sendCode`
// takes in the next.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  AuthController._verificationId = undefined;
  AuthController._smsResendToken = null;
  PhoneController.resendAllowedAt.clear();
  registry = new ControllerRegistry();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp() {
  const documents = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => documents }),
  );
  // Kept as a function so a test can put a second controller over the same auth and documents, as
  // when the page is opened again.
  const make = () =>
    new PhoneController(auth, { userDocuments: () => documents, packageName: () => 'com.zarvel.test' });
  return { auth, phone: registry.put(PhoneController, make), make };
}

const smsTo = (number: string) => mem.authBackend.outbox.filter((m) => m.kind === 'sms' && m.to === number);
/**
 * Reads through the server's view of the database, not through the controller's own documents.
 */
const stored = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data();

/**
 * Goes through the real send and sign-in, so the uid it returns belongs to an account with
 * +12015550123 as its phone number.
 */
async function signIn(auth: AuthController, phone: PhoneController): Promise<string> {
  phone.setPhoneText('(201) 555-0123');
  await phone.sendCode(() => {});
  return auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12015550123')!.code!);
}

describe('sending the code', () => {
  it('sends nothing for an invalid number, also for an empty field', async () => {
    const { phone } = setUp();
    // Both texts fail the validity check, which comes before `goProcessing`, so no message goes
    // out and the processing flag is never raised.
    for (const typed of ['', '555']) {
      phone.setPhoneText(typed);
      expect(await phone.sendCode(() => {})).toBe(false);
    }
    expect(mem.authBackend.outbox).toEqual([]);
    expect(phone.isProcessing).toBe(false);
  });

  it('dials the country code with the typed digits, and a double tap sends one code', async () => {
    const { auth, phone } = setUp();
    phone.setCountry('GB');
    phone.setPhoneText('07911 123-456');
    const results: string[] = [];
    const first = phone.sendCode((r) => results.push(r));
    // The first call raises `isProcessing` before its first await, so this second call, made
    // without waiting, already sees the flag and returns false.
    const second = phone.sendCode((r) => results.push(r));
    expect(phone.isProcessing).toBe(true);
    expect(await Promise.all([first, second])).toEqual([true, false]);
    // The leading 0 of 07911 and the typed separators are dropped once +44 is put in front.
    expect(phone.phoneNumber).toEqual({ isoCode: 'GB', dialCode: '+44', phoneNumber: '+447911123456' });
    expect(smsTo('+447911123456')).toHaveLength(1);
    expect(results).toEqual([codeSent]);
    expect(phone.isProcessing).toBe(false);
    expect(auth.authProvider).toBe(AuthProviders.phone);
  });

  it.each([
    [
      'a second "Next" within the wait opens the code page again with the time left, sending nothing',
      false,
      15_000,
      45,
    ],
    ['after a reload within the wait, the code sent before can still be typed', true, 20_000, 40],
  ])('%s', async (_, reloaded, waitedMs, secondsLeft) => {
    const { phone } = setUp();
    phone.setPhoneText('2015550123');
    await phone.sendCode(() => {});
    const verification = AuthController._verificationId;
    // With the statics forgotten, the second `sendCode` has to recover the earlier code from what
    // `recentCodeFor` still finds.
    if (reloaded) {
      // What a reload forgets: the verification in memory and the waits.
      AuthController._verificationId = undefined;
      PhoneController.resendAllowedAt.clear();
    }
    vi.advanceTimersByTime(waitedMs);
    const results: string[] = [];
    await phone.sendCode((r) => results.push(r));
    expect(results).toEqual([codeSent]);
    expect(smsTo('+12015550123')).toHaveLength(1);
    expect(AuthController._verificationId).toBe(verification);
    // A first send records no wait. The second call sets it from the time the code was sent, not
    // from now, so 15 s later 60 - 15 = 45 s are left, and 20 s later 40 s.
    expect(phone.secondsUntilResend()).toBe(secondsLeft);
  });

  it('a second "Next" after the wait asks for a resend with the stored token', async () => {
    const { phone } = setUp();
    phone.setPhoneText('2015550123');
    await phone.sendCode(() => {});
    const token = AuthController._smsResendToken;
    // One second past the 60-second wait the earlier code no longer counts as recent, so
    // `sendCode` goes on to a real request and passes the stored token to `resendCode`.
    vi.advanceTimersByTime(61_000);
    const results: string[] = [];
    await phone.sendCode((r) => results.push(r));
    expect(results).toEqual([codeSent]);
    expect(smsTo('+12015550123')).toHaveLength(2);
    expect(AuthController._smsResendToken).not.toBe(token);
  });
});

describe('the resend countdown', () => {
  it('counts 60 seconds, shows 0 for one second and then clears', async () => {
    const { phone } = setUp();
    phone.setPhoneText('2015550123');
    await phone.sendCode(() => {});
    // Allowed straight after `sendCode`, because the wait starts with a resend and not with the
    // first send.
    expect(await phone.resendCode(() => {})).toBe(true);
    // `startTimer` sets the number but leaves the label empty; the first text appears with the
    // first tick.
    expect([phone.countDown, phone.countDownText]).toEqual([60, '']);
    expect(phone.getColorsFromTimer('#0055AA')).toBe('#D1D5DB');
    vi.advanceTimersByTime(1000);
    expect([phone.countDown, phone.countDownText]).toEqual([59, '(59 s)']);
    expect(await phone.resendCode(() => {})).toBe(false);
    // At 60 s the countdown reaches 0 while the interval still runs. The tick after it finds 0,
    // stops the interval and clears the label.
    vi.advanceTimersByTime(59_000);
    expect([phone.countDown, phone.countDownText]).toEqual([0, '(0 s)']);
    vi.advanceTimersByTime(1000);
    expect([phone.countDown, phone.countDownText]).toEqual([0, '']);
    expect(phone.getColorsFromTimer('#0055AA')).toBe('#0055AA');
    expect(await phone.resendCode(() => {})).toBe(true);
    // Three messages: the first send, the resend at 0 s and the resend at 61 s. The attempt at 1 s
    // was refused and added none.
    expect(smsTo('+12015550123')).toHaveLength(3);
  });

  it('stopTimer without a countdown changes nothing', () => {
    const { phone } = setUp();
    phone.stopTimer();
    expect([phone.countDown, phone.countDownText]).toEqual([0, '']);
  });

  it('leaving the page and opening it again does not skip the wait', async () => {
    const { phone, make } = setUp();
    phone.setPhoneText('2015550123');
    await phone.sendCode(() => {});
    await phone.resendCode(() => {});
    vi.advanceTimersByTime(20_000);
    registry.delete(PhoneController);

    const reopened = registry.put(PhoneController, make);
    reopened.setPhoneText('2015550123');
    // Waits are kept by dialled number, so the new controller must save the number before
    // `resumeTimer` can find its wait: 60 - 20 = 40 s.
    reopened.saveNumber();
    reopened.resumeTimer();
    expect(reopened.countDown).toBe(40);
    // Sets the visible countdown to 0 but leaves the stored wait, which is why the next resend is
    // still refused.
    reopened.stopTimer();
    expect(await reopened.resendCode(() => {})).toBe(false);
    expect(smsTo('+12015550123')).toHaveLength(2);
    vi.advanceTimersByTime(40_000);
    expect(await reopened.resendCode(() => {})).toBe(true);
  });
});

describe('the user document', () => {
  it('knows a phone only when one is stored and not null', async () => {
    const { auth, phone } = setUp();
    const uid = await signIn(auth, phone);
    const own = doc(mem.docdbAsServer, 'Users', uid);
    const cases: [string, Record<string, unknown> | null, boolean][] = [
      ['missing', null, false],
      ['no phone', { firstName: 'Ada' }, false],
      ['null phone', { phone: null }, false],
      ['phone', { phone: '+12015550123' }, true],
    ];
    for (const [name, data, exists] of cases) {
      // The rows share one document, so each one first writes or deletes it to set its own
      // starting state.
      if (data) await setDoc(own, data);
      else await deleteDoc(own);
      expect(await phone.getUserPhoneExists(uid), name).toBe(exists);
    }
  });

  it('writes the phone and package, and makes the referral id once', async () => {
    const { auth, phone } = setUp();
    const uid = await signIn(auth, phone);
    await phone.uploadUserPhoneNumber();
    const first = await stored(uid);
    expect(first).toMatchObject({ phone: '+12015550123', lastBundleId: 'com.zarvel.test' });
    // The third group begins with 1, the version digit of a time-based UUID.
    expect(first?.referID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The second upload must read the stored id before writing, or it would replace the first with
    // a new one.
    await phone.uploadUserPhoneNumber();
    expect((await stored(uid))?.referID).toBe(first?.referID);
  });
});
