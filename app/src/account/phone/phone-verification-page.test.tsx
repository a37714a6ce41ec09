/*
 * Exercises the SMS code page on an in-memory platform with a stopped clock, covering when it
 * signs in and how the resend wait behaves. Each test calls open(), which builds the two
 * controllers, sends a first code and renders the page; the test then sets digits, taps, or moves
 * the clock. Results are read from a spy on the sign-in, the button's text and the backend's
 * outbox. The controllers live in the shared registry and some of their state on the classes
 * themselves, so the hooks around each test clear both.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { initTranslations } from '../../core/translations';
import { UserDocuments } from '../../core/user/user-documents';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AuthController } from '../auth-controller';
import { PhoneController } from './phone-controller';
import { phoneNumberValue } from './phone-number';
import { PhoneVerificationPage } from './phone-verification-page';

let mem: ReturnType<typeof memoryPlatform>;
const number = '+12015550142';

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});

beforeEach(async () => {
  // The clock moves only when a test advances it, so the countdown texts are exact and no real
  // time passes.
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z'), shouldAdvanceTime: false });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  // These two values sit on the classes, not on the controller instances, so resetting the
  // registry leaves them in place. A wait left here by one test would block the resend in the
  // next.
  PhoneController.resendAllowedAt.clear();
  AuthController._smsResendToken = null;
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
});

afterEach(() => {
  cleanup();
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The code page over a sign-in page that sent the first code to `number`. */
async function open(sendFirst = true) {
  // The page looks up its AuthController in the registry while rendering, so the controllers must
  // be registered before render().
  const documents = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => documents }),
  );
  const phone = registry.put(
    PhoneController,
    () => new PhoneController(auth, { userDocuments: () => documents }),
  );
  phone.setPhoneNumber(phoneNumberValue('US', number));
  // Reopening passes false, so that the outbox count then reflects only the first send and the
  // taps.
  if (sendFirst) await auth.verifyPhoneNumber(number, () => {});
  const signIn = vi.spyOn(auth, 'signInWithPhoneNumber');
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/phone_verification']}>
        <PhoneVerificationPage />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { phone, signIn };
}

/**
 * Counts from zero in each test, because the outbox belongs to the platform made in beforeEach;
 * open() with its default argument makes it 1.
 */
const sent = () => mem.authBackend.outbox.filter((m) => m.kind === 'sms' && m.to === number).length;
const resend = () => screen.getByTestId('phone-resend');

describe('the code page', () => {
  it('signs in only with all six digits', async () => {
    const { phone, signIn } = await open();
    // Setting the code on the controller bypasses the input's change handler, which submits by
    // itself at the sixth digit. The click is therefore what is tested here.
    act(() => phone.setSmsCode('12345'));
    fireEvent.click(screen.getByText('Sign in'));
    expect(signIn).not.toHaveBeenCalled();
    act(() => phone.setSmsCode('123456'));
    fireEvent.click(screen.getByText('Sign in'));
    expect(signIn).toHaveBeenCalledWith('123456');
  });

  it('counts the resend wait down a second at a time and ignores taps until it ends', async () => {
    await open();
    expect(resend().textContent).toBe('Resend code ');
    await act(async () => fireEvent.click(resend()));
    expect(sent()).toBe(2);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe('Resend code (59 s)');
    await act(async () => fireEvent.click(resend()));
    expect(sent()).toBe(2);
    // The wait starts at 60: one second gave 59, these 59 bring it to 0, and the suffix disappears
    // one second later, 61 seconds after the tap.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(resend().textContent).toBe('Resend code (0 s)');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe('Resend code ');
  });

  it('picks up the wait of its number when opened again', async () => {
    await open();
    await act(async () => fireEvent.click(resend()));
    await act(async () => vi.advanceTimersByTime(20_000));
    cleanup();
    // Drops the controllers as well as the page, so the wait can only be resumed from what
    // PhoneController keeps on the class.
    registry.reset();
    await open(false);
    await act(async () => vi.advanceTimersByTime(1000));
    // 60 less 20 less 1 is 39; 38 is accepted too, leaving a second of slack for how the resumed
    // timer rounds and ticks.
    expect(resend().textContent).toMatch(/^Resend code \((38|39) s\)$/);
    await act(async () => fireEvent.click(resend()));
    expect(sent()).toBe(2);
  });
});
