/*
 * Exercises AuthService end to end against an in-memory database and an IdentityService kept in a
 * temporary directory. Both are shared by the whole suite, while each test opens its own
 * AuthService on a clock it moves by hand, so waits and expiries are reached without sleeping.
 * Because accounts and sent messages outlive a single test, tests take fresh phone numbers and
 * addresses from counters. Codes and links are read back from the service's outbox, handed to the
 * sign-in methods, and the resulting ID tokens are checked through the shared identity service.
 */
import { authLimits } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { makeTempDir, removeTempDirs } from '../../testing/temp-dirs';
import { IdentityService } from '../identity/identity-service';
import { AuthService } from './auth-service';
import { testAccounts, typedAccount } from './test-accounts';

/**
 * Assigned in the setup hook, so these can be used only inside tests and hooks, not while the
 * describe blocks are being collected.
 */
let db: Database;
let identity: IdentityService;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  identity = await IdentityService.open(makeTempDir());
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

/** A service on a clock the test moves. */
async function service() {
  // The clock is an object so that the service's now callback and advance see the same value; time
  // stands still between calls to advance. It starts at the real time because the shared identity
  // service, which verifies the tokens, isn't given this clock.
  const clock = { now: Date.now() };
  const auth = await AuthService.open(db, identity, { now: () => clock.now });
  const advance = (ms: number) => {
    clock.now += ms;
  };
  return { auth, advance };
}

let nextNumber = 5550100;
const newNumber = () => `+1212${nextNumber++}`;
let nextAddress = 1;
const newAddress = () => `rider${nextAddress++}@rail.test`;

async function lastMessage(auth: AuthService, to: string) {
  // Relies on the outbox listing the newest message last. With no message the assertion has no
  // effect at run time: undefined comes back, and the caller fails on reading its code or text.
  const messages = await auth.outbox.list(to);
  return messages.at(-1)!;
}

/**
 * Sends a code and adds it to the result, so a caller has the verification id, the resend token
 * and the code together. A refused send rejects before the outbox is read, so no older code is
 * returned in its place.
 */
async function sendCode(auth: AuthService, phone: string, resendToken?: number) {
  const sent = await auth.sendVerificationCode(phone, resendToken);
  return { ...sent, code: (await lastMessage(auth, phone)).code! };
}

/**
 * Adds one and wraps, so the result has the right shape but differs from the real code: 123456
 * gives 123457 and 999999 gives 000000. The padding restores zeros that Number drops, as in
 * 000041, which becomes 42 and then 000042.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10 ** authLimits.codeLength).padStart(6, '0');

describe('phone sign-in', () => {
  it('signs in with the code from the outbox, to the same account every time', async () => {
    const { auth, advance } = await service();
    const phone = newNumber();
    const first = await sendCode(auth, phone);
    expect(first.code).toMatch(/^\d{6}$/);
    expect((await lastMessage(auth, phone)).text).toContain(first.code);
    const session = await auth.signInWithPhone(first.verificationId, first.code);
    // A phone account has an explicit null for the address, not a missing field.
    expect(session.user).toMatchObject({ phoneNumber: phone, email: null, providerId: 'phone' });
    expect(await identity.verifyIdToken(session.idToken)).toMatchObject({
      uid: session.user.uid,
      phoneNumber: phone,
    });

    // The next send passes no resend token, so the full resend interval has to go by first.
    advance(authLimits.resendIntervalMs);
    const again = await sendCode(auth, phone);
    expect((await auth.signInWithPhone(again.verificationId, again.code)).user.uid).toBe(session.user.uid);
    // A spent code is reported as an expired session, not as a wrong code.
    await expect(auth.signInWithPhone(again.verificationId, again.code)).rejects.toMatchObject({
      code: 'session-expired',
    });
  });

  it('refuses a wrong code, and after five wrong ones the right one too', async () => {
    const { auth } = await service();
    const sent = await sendCode(auth, newNumber());
    // Each of these attempts, the last included, still gets the plain 400 answer. The lock shows
    // only on the attempt after them, where even the correct code is turned away with 429.
    for (let i = 0; i < authLimits.maxCodeAttempts; i++) {
      await expect(auth.signInWithPhone(sent.verificationId, wrong(sent.code))).rejects.toMatchObject({
        code: 'invalid-verification-code',
        statusCode: 400,
      });
    }
    await expect(auth.signInWithPhone(sent.verificationId, sent.code)).rejects.toMatchObject({
      code: 'too-many-requests',
      statusCode: 429,
    });
  });

  it('lets a code expire after ten minutes', async () => {
    const { auth, advance } = await service();
    const early = await sendCode(auth, newNumber());
    // One second short of the lifetime, so the code must still work. Together with the late code
    // below this pins down the boundary.
    advance(authLimits.codeLifetimeMs - 1000);
    expect((await auth.signInWithPhone(early.verificationId, early.code)).user.uid).toBeTruthy();
    const late = await sendCode(auth, newNumber());
    // Exactly the lifetime, with nothing added: a code is already dead at the instant its age
    // equals the limit.
    advance(authLimits.codeLifetimeMs);
    await expect(auth.signInWithPhone(late.verificationId, late.code)).rejects.toMatchObject({
      code: 'session-expired',
    });
    // An id that was never issued has its own error, distinct from a known id whose code ran out.
    await expect(auth.signInWithPhone('no-such-verification', late.code)).rejects.toMatchObject({
      code: 'invalid-verification-id',
    });
  });

  it('sends a new code at once only with the resend token, and the old one stops working', async () => {
    const { auth } = await service();
    const phone = newNumber();
    const first = await sendCode(auth, phone);
    await expect(auth.sendVerificationCode(phone)).rejects.toMatchObject({ code: 'too-many-requests' });
    // A token off by one is refused as invalid, not treated as if none had been given, which would
    // yield too-many-requests as in the line before.
    await expect(auth.sendVerificationCode(phone, first.resendToken + 1)).rejects.toMatchObject({
      code: 'invalid-resend-token',
    });
    // The token is bound to the number it was issued for. The new number has no wait of its own,
    // so the token alone causes this refusal.
    await expect(auth.sendVerificationCode(newNumber(), first.resendToken)).rejects.toMatchObject({
      code: 'invalid-resend-token',
    });

    // The refused tries above did not use up the first token; it still buys one immediate resend.
    const second = await sendCode(auth, phone, first.resendToken);
    expect(second.verificationId).not.toBe(first.verificationId);
    expect(second.resendToken).not.toBe(first.resendToken);
    // The code itself was never used or mistyped; it fails because the later send replaced it, and
    // the message has to say so.
    await expect(auth.signInWithPhone(first.verificationId, first.code)).rejects.toMatchObject({
      code: 'session-expired',
      message: expect.stringContaining('newer code'),
    });
    expect((await auth.signInWithPhone(second.verificationId, second.code)).user.phoneNumber).toBe(phone);
  });

  it('lets the resend token skip the wait once, not again and again', async () => {
    const { auth, advance } = await service();
    const phone = newNumber();
    const first = await sendCode(auth, phone);
    const second = await sendCode(auth, phone, first.resendToken);
    // The second token is genuine, but it came from a send that already skipped the wait, so the
    // answer is too-many-requests, not invalid-resend-token.
    await expect(auth.sendVerificationCode(phone, second.resendToken)).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    // One millisecond before the interval ends, then exactly at its end. The refused sends in
    // between must not restart the wait, or the last call would still fail.
    advance(authLimits.resendIntervalMs - 1);
    await expect(auth.sendVerificationCode(phone, second.resendToken)).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    advance(1);
    await expect(auth.sendVerificationCode(phone, second.resendToken)).resolves.toHaveProperty(
      'verificationId',
    );
  });

  it('sends a number at most ten codes an hour', async () => {
    const { auth, advance } = await service();
    const phone = newNumber();
    let token: number | undefined;
    // Token is undefined on the first pass, and each later pass hands on the token from the send
    // before it. With ten sends they fall at minutes 0 to 9, and the clock stands at minute 10
    // when the loop ends.
    for (let i = 0; i < authLimits.sendsPerNumberPerHour; i++) {
      token = (await auth.sendVerificationCode(phone, token)).resendToken;
      advance(60_000);
    }
    await expect(auth.sendVerificationCode(phone, token)).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    // The hourly limit is counted per number, so another number can still be sent a code at the
    // same moment.
    await expect(auth.sendVerificationCode(newNumber())).resolves.toHaveProperty('verificationId');
    // Moves on 60 - 9 = 51 minutes, from minute 10 to minute 61. The send at minute 0 is then more
    // than an hour old, which frees a place although most of the others still count.
    advance(3600_000 - 9 * 60_000);
    await expect(auth.sendVerificationCode(phone, token)).resolves.toHaveProperty('verificationId');
  });
});

describe('e-mail link sign-in', () => {
  const origin = 'http://127.0.0.1:8080';
  // Has a query string of its own, so the test also shows that it survives being carried as one
  // parameter inside the link.
  const continueUrl = `${origin}/emailLogin?email=x`;

  // Returns both the parsed link and the bare code, so a test can compare the code in the URL with
  // the one stored on the message.
  async function sendLink(auth: AuthService, email: string) {
    await auth.sendSignInLink(email, continueUrl, origin);
    const message = await lastMessage(auth, email);
    return { link: new URL(message.link!), oobCode: message.code! };
  }

  it('sends a link to the back end carrying a one-time code, good once', async () => {
    const { auth } = await service();
    const email = newAddress();
    const { link, oobCode } = await sendLink(auth, email);
    expect(`${link.origin}${link.pathname}`).toBe(`${origin}/auth/action`);
    // An exact match: the link carries these three parameters and no others. Reading searchParams
    // decodes continueUrl, so it must equal the original text.
    expect(Object.fromEntries(link.searchParams)).toEqual({ mode: 'signIn', oobCode, continueUrl });

    const session = await auth.signInWithEmailLink(email, oobCode);
    expect(session.user).toMatchObject({ email, phoneNumber: null, providerId: 'email_link' });
    await expect(auth.signInWithEmailLink(email, oobCode)).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
  });

  it('refuses another address without spending the link, and an hour-old link', async () => {
    const { auth, advance } = await service();
    const email = newAddress();
    const { oobCode } = await sendLink(auth, email);
    // The address is compared before the code is spent, which is why the right address can still
    // use the same code just below.
    await expect(auth.signInWithEmailLink(newAddress(), oobCode)).rejects.toMatchObject({
      code: 'invalid-email',
    });
    expect((await auth.signInWithEmailLink(email, oobCode)).user.email).toBe(email);

    const stale = await sendLink(auth, email);
    // As with phone codes, a link whose age equals its lifetime is already expired. An expired
    // link and a spent one have different error codes.
    advance(authLimits.emailLinkLifetimeMs);
    await expect(auth.signInWithEmailLink(email, stale.oobCode)).rejects.toMatchObject({
      code: 'expired-action-code',
    });
  });
});

describe('provider sign-in', () => {
  it('exchanges a consent code once, and joins the account that has the same address', async () => {
    const { auth, advance } = await service();
    const email = newAddress();
    // Creates the account by e-mail link first, so that the provider sign-in has an existing
    // holder of the address to join.
    await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
    const byLink = await auth.signInWithEmailLink(email, (await lastMessage(auth, email)).code!);

    // The subject is new to the service, so only the verified address can lead this sign-in to the
    // existing account.
    const account = {
      provider: 'apple.com' as const,
      subject: `sub-${email}`,
      email,
      displayName: 'Rae',
      emailVerified: true,
    };
    const code = await auth.createIdpCode(account);
    const session = await auth.signInWithIdp(code);
    // The uid is the one from the link sign-in, while providerId names the method just used and
    // the display name comes from the provider.
    expect(session.user).toEqual({
      uid: byLink.user.uid,
      email,
      phoneNumber: null,
      providerId: 'apple.com',
      displayName: 'Rae',
    });
    await expect(auth.signInWithIdp(code)).rejects.toMatchObject({ code: 'invalid-idp-code' });

    const google = testAccounts('google.com')[0]!;
    const late = await auth.createIdpCode(google);
    // An expired consent code gives the same error as a spent one, unlike e-mail links, which tell
    // the two apart.
    advance(authLimits.idpCodeLifetimeMs);
    await expect(auth.signInWithIdp(late)).rejects.toMatchObject({ code: 'invalid-idp-code' });
    // Two separate consent codes for one provider account must lead to the same uid, so the
    // account is found by who signed in and not by the code.
    const fresh = await auth.signInWithIdp(await auth.createIdpCode(google));
    expect((await auth.signInWithIdp(await auth.createIdpCode(google))).user.uid).toBe(fresh.user.uid);
  });
});

describe('what a sign-in proves before it is used', () => {
  it('tells the provider and address of a consent code without spending it', async () => {
    const { auth, advance } = await service();
    const google = testAccounts('google.com')[0]!;
    const code = await auth.createIdpCode(google);
    // Looking at the code leaves it usable, as the sign-in on the next line shows. Once it is
    // spent, expired or unknown, looking fails in the same way as signing in.
    expect(await auth.idpCredential(code)).toEqual({ providerId: 'google.com', email: google.email });
    expect((await auth.signInWithIdp(code)).user.email).toBe(google.email);
    await expect(auth.idpCredential(code)).rejects.toMatchObject({ code: 'invalid-idp-code' });
    const late = await auth.createIdpCode(google);
    advance(authLimits.idpCodeLifetimeMs);
    await expect(auth.idpCredential(late)).rejects.toMatchObject({ code: 'invalid-idp-code' });
    await expect(auth.idpCredential('made-up')).rejects.toMatchObject({ code: 'invalid-idp-code' });
  });

  it('changes an account’s address only to one a link proves and nobody else has', async () => {
    const { auth } = await service();
    const linkTo = async (email: string) => {
      await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
      return (await lastMessage(auth, email)).code!;
    };
    const old = newAddress();
    const session = await auth.signInWithEmailLink(old, await linkTo(old));
    // The caller is taken from the verified ID token, the form in which updateEmail,
    // linkCredential and deleteAccount expect the signed-in account.
    const caller = await identity.verifyIdToken(session.idToken);
    const taken = newAddress();
    await auth.signInWithEmailLink(taken, await linkTo(taken));

    const next = newAddress();
    const proof = await linkTo(next);
    // The proof was sent to one address and is offered for another. The refusal must leave it
    // unspent, since it is used for the right address further down.
    await expect(auth.updateEmail(caller, newAddress(), proof)).rejects.toMatchObject({
      code: 'invalid-email',
    });
    // Here the link does prove the address, but another account holds it, so proof alone is not
    // enough.
    await expect(auth.updateEmail(caller, taken, await linkTo(taken))).rejects.toMatchObject({
      code: 'credential-already-in-use',
    });
    const changed = await auth.updateEmail(caller, next, proof);
    expect(changed.user).toMatchObject({ uid: session.user.uid, email: next });
    // A successful change spends the proof, so it can't be replayed even for the same address and
    // account.
    await expect(auth.updateEmail(caller, next, proof)).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    // The old address no longer leads to the account; the new one does.
    expect((await auth.signInWithEmailLink(next, await linkTo(next))).user.uid).toBe(session.user.uid);
    expect((await auth.signInWithEmailLink(old, await linkTo(old))).user.uid).not.toBe(session.user.uid);
  });
});

describe('a typed-in provider account', () => {
  it('signs in as its own subject, never as the rider who has the address, nor holding it', async () => {
    const { auth } = await service();
    const email = newAddress();
    await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
    const rider = await auth.signInWithEmailLink(email, (await lastMessage(auth, email)).code!);

    // Uses the rider's own address, so joining by address would hand over the rider's account. The
    // typed account must get its own uid and a null address instead.
    const typed = typedAccount('google.com', email, 'Mallory');
    const first = await auth.signInWithIdp(await auth.createIdpCode(typed));
    expect(first.user.uid).not.toBe(rider.user.uid);
    expect(first.user).toMatchObject({ email: null, displayName: 'Mallory', providerId: 'google.com' });
    // Separateness must not mean a new account each time: the same typed account comes back to its
    // first uid.
    expect((await auth.signInWithIdp(await auth.createIdpCode(typed))).user.uid).toBe(first.user.uid);

    // The rider's own sign-in still finds the rider, with the name the rider had.
    await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
    const again = await auth.signInWithEmailLink(email, (await lastMessage(auth, email)).code!);
    expect(again.user).toMatchObject({ uid: rider.user.uid, displayName: null });
  });

  it.each(['google.com', 'apple.com'] as const)(
    'of %s never claims an address nobody has yet, so its owner’s later link sign-in stays the owner’s',
    async (provider) => {
      const { auth } = await service();
      const email = newAddress();
      const typed = await auth.signInWithIdp(await auth.createIdpCode(typedAccount(provider, email, 'Eve')));
      expect(typed.user).toMatchObject({ email: null, providerId: provider });
      // The claims leave the address out altogether, whereas the user object above has it as null.
      expect(await identity.verifyIdToken(typed.idToken)).not.toHaveProperty('email');

      await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
      const owner = await auth.signInWithEmailLink(email, (await lastMessage(auth, email)).code!);
      // The address was still free when the typed account signed in. Had that sign-in claimed it,
      // the owner's link would now open the typed account.
      expect(owner.user.uid).not.toBe(typed.user.uid);
      expect(owner.user).toMatchObject({ email, providerId: 'email_link', displayName: null });
      // The typed account is still its own, and still holds no address.
      const again = await auth.signInWithIdp(await auth.createIdpCode(typedAccount(provider, email, 'Eve')));
      // Building the account again from the same provider, address and name must give the same
      // identity, because it finds the uid from the first sign-in.
      expect(again.user).toMatchObject({ uid: typed.user.uid, email: null });
    },
  );

  it('a provider that vouches for the address still holds it and joins its holder', async () => {
    const { auth } = await service();
    const [account] = testAccounts('google.com');
    const email = newAddress();
    // A fresh subject and address keep this account apart from the stock test account, which other
    // tests sign in with in the same database.
    const vouched = { ...account!, subject: `s-${email}`, email };
    // The reverse order of the earlier joining test: the provider sign-in comes first and takes
    // the address, then the link sign-in must land on that account.
    const first = await auth.signInWithIdp(await auth.createIdpCode(vouched));
    expect(first.user).toMatchObject({ email });
    await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
    const byLink = await auth.signInWithEmailLink(email, (await lastMessage(auth, email)).code!);
    expect(byLink.user.uid).toBe(first.user.uid);
  });
});

describe('sessions and accounts', () => {
  async function phoneSession(auth: AuthService, phone = newNumber()) {
    const sent = await sendCode(auth, phone);
    return auth.signInWithPhone(sent.verificationId, sent.code);
  }

  it('refreshes the ID token until sign-out, with the account as it is now', async () => {
    const { auth, advance } = await service();
    const session = await phoneSession(auth);
    advance(30 * 60_000);
    const refreshed = await auth.refresh(session.refreshToken);
    // The new expiry is counted from the moment of refresh, so it moves by exactly the 30 minutes
    // the clock did.
    expect(refreshed.expiresAt).toBe(session.expiresAt + 30 * 60_000);
    expect(await identity.verifyIdToken(refreshed.idToken)).toMatchObject({
      uid: session.user.uid,
      provider: 'phone',
    });
    await auth.signOut(session.refreshToken);
    // Signing out ends the refresh token, so no further ID tokens can be had from it.
    await expect(auth.refresh(session.refreshToken)).rejects.toMatchObject({
      code: 'user-token-expired',
      statusCode: 401,
    });
  });

  it('links a credential once nobody else has it, and keeps a refused one usable for its own account', async () => {
    const { auth } = await service();
    const phoneOwner = await phoneSession(auth);
    const email = newAddress();
    await auth.sendSignInLink(email, 'http://127.0.0.1/x', 'http://127.0.0.1');
    const emailUser = await auth.signInWithEmailLink(email, (await lastMessage(auth, email)).code!);
    const caller = await identity.verifyIdToken(emailUser.idToken);

    const taken = await sendCode(auth, phoneOwner.user.phoneNumber!);
    const credential = {
      providerId: 'phone' as const,
      verificationId: taken.verificationId,
      code: taken.code,
    };
    await expect(auth.linkCredential(caller, credential)).rejects.toMatchObject({
      code: 'credential-already-in-use',
      statusCode: 409,
    });
    // The refused link must not spend the phone code: the number's real owner can still sign in
    // with it.
    expect((await auth.signInWithPhone(taken.verificationId, taken.code)).user.uid).toBe(phoneOwner.user.uid);

    const phone = newNumber();
    const free = await sendCode(auth, phone);
    const linked = await auth.linkCredential(caller, {
      providerId: 'phone',
      verificationId: free.verificationId,
      code: free.code,
    });
    // Linking adds the number to the same uid and keeps the address. The provider stays
    // email_link, since linking is not a new sign-in by phone.
    expect(linked.user).toMatchObject({
      uid: emailUser.user.uid,
      email,
      phoneNumber: phone,
      providerId: 'email_link',
    });
    expect(await identity.verifyIdToken(linked.idToken)).toMatchObject({ phoneNumber: phone, email });

    // This number is free, so the refusal comes from the account already having a phone. The
    // caller's claims date from before the first link, so the check has to go by the stored
    // account and not by the token.
    const other = await sendCode(auth, newNumber());
    await expect(
      auth.linkCredential(caller, {
        providerId: 'phone',
        verificationId: other.verificationId,
        code: other.code,
      }),
    ).rejects.toMatchObject({ code: 'provider-already-linked' });
  });

  it('deletes the account with its sessions; a new sign-in makes a new account', async () => {
    const { auth, advance } = await service();
    const phone = newNumber();
    const session = await phoneSession(auth, phone);
    const caller = await identity.verifyIdToken(session.idToken);
    await auth.deleteAccount(caller);
    await expect(auth.refresh(session.refreshToken)).rejects.toMatchObject({ code: 'user-token-expired' });
    // The claims were verified before the deletion and are still in hand, so the service has to
    // look the account up again and report that it is gone.
    await expect(auth.deleteAccount(caller)).rejects.toMatchObject({ code: 'user-not-found' });
    // The same number is sent a code again without a resend token, so the interval is let pass
    // first. The different uid then shows that nothing of the deleted account is revived.
    advance(authLimits.resendIntervalMs);
    expect((await phoneSession(auth, phone)).user.uid).not.toBe(session.user.uid);
  });
});
