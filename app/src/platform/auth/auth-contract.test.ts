/*
 * Holds two implementations of the sign-in service to the same behaviour: the whole suite runs
 * once over MemoryAuthBackend and once over HttpAuthTransport against a running back end. A `Rig`
 * hides how each side yields a text code, an e-mail link or a choice on the consent page. `setup`
 * makes one rig per test and a factory of clients over it. Clients with stores of their own act as
 * separate devices of one service, while a second client over the same stores acts as a restart.
 */
import { apiPaths, type OutboxMessage } from '@zarvel/common';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { PrefixedPreferences } from '../preferences/prefixed-preferences';
import { AuthClient } from './auth-client';
import { type AuthError, EmailAuthProvider, PhoneAuthProvider } from './auth-port';
import type { AuthTransport } from './auth-transport';
import { type ConsentLauncher, MemoryConsentLauncher } from './consent-launcher';
import { HttpAuthTransport } from './http-auth-transport';
import { MemoryAuthBackend } from './memory-auth-backend';

/** The device's preferences, as the platform splits them: the secure store is a store of its own. */
function deviceStores(base = new MemoryPreferences()) {
  // `base` is returned too, so that a test can see the raw keys: the nested prefixes put the
  // refresh token under "secure.auth.refreshToken", apart from the other entries.
  return {
    base,
    preferences: new PrefixedPreferences(base, 'auth'),
    secureStore: new PrefixedPreferences(new PrefixedPreferences(base, 'secure'), 'auth'),
  };
}
type Stores = ReturnType<typeof deviceStores>;

type Choice = { email: string; name: string } | 'cancel';

/**
 * What a test may ask of either side. Codes and links come from the newest message to the given
 * number or address, so they have to be read after the sending has resolved.
 */
interface Rig {
  transport: AuthTransport;
  consent: ConsentLauncher;
  choose(choice: Choice): void;
  smsCode(phoneNumber: string): Promise<string>;
  emailLink(email: string): Promise<string>;
  continueUrl: string;
}

/** The back end's consent page driven as a browser would: read the page, post the choice, follow no redirect. */
class FetchConsentLauncher implements ConsentLauncher {
  readonly returnUrl = 'http://localhost/auth_redirect';
  choice: Choice = 'cancel';

  async open(consentUrl: string): Promise<string> {
    const page = await fetch(consentUrl);
    expect(page.status).toBe(200);
    // Makes sure that the choice page was shown, and not some other page that also answers with
    // 200.
    expect(await page.text()).toContain('Another account');
    const query = new URL(consentUrl).searchParams;
    // Sends back what the page was opened with. The state has to return unchanged, or the client
    // refuses the answer as one to another sign-in.
    const fields = new URLSearchParams({
      provider: query.get('provider')!,
      redirect: query.get('redirect')!,
      state: query.get('state')!,
    });
    if (this.choice === 'cancel') fields.set('cancel', '1');
    else {
      fields.set('email', this.choice.email);
      fields.set('name', this.choice.name);
    }
    // The redirect leads to the app's own address, where no server needs to listen; it is not
    // followed because its target is the result itself.
    const chosen = await fetch(new URL(apiPaths.authConsent, consentUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields.toString(),
      redirect: 'manual',
    });
    expect(chosen.status).toBe(303);
    // The address the browser would go to, with either the code or the error in its query; the
    // client takes it apart.
    return chosen.headers.get('location')!;
  }
}

function backendRig(): Rig {
  // Set outside this suite and handed over by Vitest; the back end has to be running at this
  // address.
  const backendUrl = inject('backendUrl');
  const consent = new FetchConsentLauncher();
  const last = async (to: string): Promise<OutboxMessage> => {
    // The encoding matters for phone numbers: a bare "+" in a query is read as a space, and the
    // outbox would be searched for another number.
    const response = await fetch(`${backendUrl}${apiPaths.devOutbox}?to=${encodeURIComponent(to)}`);
    const { messages } = (await response.json()) as { messages: OutboxMessage[] };
    // The last entry, so that after a resend the second code is found and not the first.
    return messages.at(-1)!;
  };
  return {
    transport: new HttpAuthTransport(backendUrl),
    consent,
    choose: (choice) => {
      consent.choice = choice;
    },
    smsCode: async (phone) => (await last(phone)).code!,
    emailLink: async (email) => (await last(email)).link!,
    continueUrl: `${backendUrl}/emailLogin?email=x`,
  };
}

function memoryRig(): Rig {
  const backend = new MemoryAuthBackend();
  return {
    transport: backend,
    consent: new MemoryConsentLauncher(backend),
    choose: (choice) => {
      // Replaces the backend's choice for the sign-ins that follow. The subject is built from the
      // address, so typing the same one again leads to the same account, and the unverified flag
      // says that nobody has vouched for it.
      backend.choose = () =>
        choice === 'cancel'
          ? null
          : {
              subject: `typed-${choice.email}`,
              email: choice.email,
              displayName: choice.name,
              emailVerified: false,
            };
    },
    smsCode: async (phone) => backend.lastMessage(phone)!.code!,
    emailLink: async (email) => backend.lastMessage(email)!.link!,
    continueUrl: 'http://localhost/emailLogin?email=x',
  };
}

// Numbers and addresses of their own per run: the back end outlives one test file.
const run = Math.floor(Math.random() * 1e6);
/**
 * Shared by numbers and addresses and raised at each use, so no value comes up twice within a run.
 */
let serial = 0;
/**
 * Padding keeps the length fixed: run 4217 with serial 7 gives +1555004217007.
 */
const newPhone = () => `+1555${String(run).padStart(6, '0')}${String(serial++).padStart(3, '0')}`;
const newEmail = () => `rider-${run}-${serial++}@rail.test`;

const clients: AuthClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its clients over, so each is closed once. Left
  // open, their renewal timers would outlive the test.
  for (const c of clients.splice(0)) c.close();
});

describe.each([
  ['in-memory twin', memoryRig],
  ['back-end client', backendRig],
])('auth contract (%s)', (_name, makeRig: () => Rig) => {
  // Called inside each test, so that neither a consent choice nor a client carries over to the
  // next.
  function setup() {
    const rig = makeRig();
    // The default is evaluated at each call: without an argument the client gets empty stores,
    // like a new device, and with stores from before it acts as a restart.
    const client = (stores: Stores = deviceStores()) => {
      const c = new AuthClient({ transport: rig.transport, consent: rig.consent, ...stores });
      clients.push(c);
      return c;
    };
    const phoneSignIn = async (auth: AuthClient, phone = newPhone()) => {
      const { verificationId } = await auth.verifyPhoneNumber(phone);
      const code = await rig.smsCode(phone);
      return (await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code))).user;
    };
    const emailSignIn = async (auth: AuthClient, email = newEmail()) => {
      await auth.sendSignInLinkToEmail(email, { url: rig.continueUrl });
      const link = await rig.emailLink(email);
      return (await auth.signInWithCredential(EmailAuthProvider.credentialWithLink(email, link))).user;
    };
    return { rig, client, phoneSignIn, emailSignIn };
  }

  // Turns a rejection into a value to inspect. The failure raised for an unexpected success is not
  // caught by the second handler next to it, so it still fails the test.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.fail('should have failed'),
      (e: AuthError) => e,
    );

  it('signs in by phone with the code that was sent, and refuses a wrong one with its code', async () => {
    const { rig, client } = setup();
    const auth = client();
    const phone = newPhone();
    const { verificationId } = await auth.verifyPhoneNumber(phone);
    const code = await rig.smsCode(phone);
    // The code is random, so a fixed wrong one could happen to be right; this picks another
    // whenever it is.
    const wrong = code === '000000' ? '000001' : '000000';

    const refused = await failure(
      auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)),
    );
    expect(refused.code).toBe('invalid-verification-code');
    expect(auth.currentUser).toBeNull();

    // The same verification is used again: one wrong attempt must not spend it.
    const { user } = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(user).toMatchObject({ phoneNumber: phone, email: null, providerId: 'phone' });
    expect(auth.currentUser).toBe(user);
    expect(auth.currentUid()).toBe(user.uid);
    expect(await user.getIdToken()).toEqual(expect.any(String));
    // A number without "+" and country code is refused.
    expect((await failure(auth.verifyPhoneNumber('2125550100'))).code).toBe('invalid-phone-number');
  });

  it('sends a new code with the resend token, and the old verification stops working', async () => {
    const { rig, client } = setup();
    const auth = client();
    const phone = newPhone();
    const first = await auth.verifyPhoneNumber(phone);
    const firstCode = await rig.smsCode(phone);
    // A second request right after the first is held back; only the resend token lets it through.
    expect((await failure(auth.verifyPhoneNumber(phone))).code).toBe('too-many-requests');

    const second = await auth.verifyPhoneNumber(phone, first.resendToken);
    const secondCode = await rig.smsCode(phone);
    expect(second.verificationId).not.toBe(first.verificationId);
    const old = await failure(
      auth.signInWithCredential(PhoneAuthProvider.credential(first.verificationId, firstCode)),
    );
    // The code was right for its verification, but the resend has replaced that one, so the answer
    // is not the one for a wrong code.
    expect(old.code).toBe('session-expired');
    const { user } = await auth.signInWithCredential(
      PhoneAuthProvider.credential(second.verificationId, secondCode),
    );
    expect(user.phoneNumber).toBe(phone);
  });

  it('signs in with an e-mail link, once only', async () => {
    const { rig, client } = setup();
    const auth = client();
    const email = newEmail();
    await auth.sendSignInLinkToEmail(email, { url: rig.continueUrl });
    const link = await rig.emailLink(email);
    expect(auth.isSignInWithEmailLink(link)).toBe(true);
    // The continue address alone, although it carries a query, is no sign-in link.
    expect(auth.isSignInWithEmailLink(rig.continueUrl)).toBe(false);

    const credential = EmailAuthProvider.credentialWithLink(email, link);
    const { user } = await auth.signInWithCredential(credential);
    expect(user).toMatchObject({ email, phoneNumber: null, providerId: 'email_link' });
    expect((await failure(auth.signInWithCredential(credential))).code).toBe('invalid-action-code');
    // The refused second attempt leaves the present session as it was, since a session is replaced
    // only after the transport has accepted a credential.
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('signs in with a provider through its consent page, and reports a cancel', async () => {
    const { rig, client } = setup();
    const auth = client();
    rig.choose('cancel');
    // The cancel comes back as an error in the return address, and the client rejects before it
    // asks the transport for a session.
    expect((await failure(auth.signInWithProvider('google.com'))).code).toBe('user-cancelled');

    const email = newEmail();
    rig.choose({ email, name: 'Mara Vale' });
    const { user } = await auth.signInWithProvider('apple.com');
    // A typed-in address is nobody's word: the account does not hold it.
    expect(user).toMatchObject({
      email: null,
      providerId: 'apple.com',
      displayName: 'Mara Vale',
      phoneNumber: null,
    });
    // This client has stores of its own, so the equal uid can only come from the service
    // recognising the account.
    const again = await client().signInWithProvider('apple.com');
    expect(again.user.uid).toBe(user.uid);
  });

  it('gives a provider account as a credential first, signing in only with it, never linking it', async () => {
    const { rig, client, phoneSignIn } = setup();
    const auth = client();
    rig.choose('cancel');
    expect((await failure(auth.getProviderCredential('google.com'))).code).toBe('user-cancelled');

    const email = newEmail();
    rig.choose({ email, name: 'Ines Ford' });
    const credential = await auth.getProviderCredential('google.com');
    // The typed address is in the credential, although the account made from it further down holds
    // none.
    expect(credential).toMatchObject({ providerId: 'google.com', email });
    expect(auth.currentUser).toBeNull();

    const other = client();
    await phoneSignIn(other);
    // Refused by the client itself before any request, so the code is still unspent for the
    // sign-in that follows.
    expect((await failure(other.linkWithCredential(credential))).code).toBe('operation-not-allowed');
    const { user } = await auth.signInWithCredential(credential);
    expect(user).toMatchObject({ email: null, providerId: 'google.com' });
    // A provider code is good for one session; a second device with the same credential is turned
    // away.
    expect((await failure(client().signInWithCredential(credential))).code).toBe('invalid-idp-code');
  });

  it('changes the signed-in address to one a link proves, and to no address another account has', async () => {
    const { rig, client, emailSignIn } = setup();
    const taken = newEmail();
    // Another client signs in first, so that this address belongs to an account of its own.
    await emailSignIn(client(), taken);
    const auth = client();
    const user = await emailSignIn(auth);

    const linkTo = async (email: string) => {
      await auth.sendSignInLinkToEmail(email, { url: rig.continueUrl });
      return EmailAuthProvider.credentialWithLink(email, await rig.emailLink(email));
    };
    expect((await failure(auth.updateEmail(await linkTo(taken)))).code).toBe('credential-already-in-use');
    const next = newEmail();
    const proof = await linkTo(next);
    // A link proves only the address it was sent to. The refusal must not spend it either, since
    // the same proof is accepted right after.
    expect((await failure(auth.updateEmail({ ...proof, email: newEmail() }))).code).toBe('invalid-email');
    await auth.updateEmail(proof);
    // The change keeps the user object, so code that already holds it sees the new address.
    expect(auth.currentUser).toBe(user);
    expect(user.email).toBe(next);
    // A client without a session is refused for that reason, before the spent link is looked at.
    expect((await failure(client().updateEmail(proof))).code).toBe('no-current-user');
  });

  it('changes the signed-in phone number only to one a code proves, and to no number another account has', async () => {
    const { rig, client, phoneSignIn } = setup();
    const taken = newPhone();
    await phoneSignIn(client(), taken);
    const auth = client();
    const user = await phoneSignIn(auth);
    // The text is copied out because the user object changes in place; comparing the object with
    // itself later would show nothing.
    const before = user.phoneNumber;

    const codeFor = async (phone: string) => {
      const { verificationId } = await auth.verifyPhoneNumber(phone);
      return { verificationId, code: await rig.smsCode(phone) };
    };
    // The code sent to the taken number is the right one, so the refusal comes from the other
    // account and not from a failed proof.
    const other = await codeFor(taken);
    expect(
      (await failure(auth.updatePhoneNumber(PhoneAuthProvider.credential(other.verificationId, other.code))))
        .code,
    ).toBe('credential-already-in-use');
    const next = newPhone();
    const proof = await codeFor(next);
    const wrong = proof.code === '000000' ? '000001' : '000000';
    expect(
      (await failure(auth.updatePhoneNumber(PhoneAuthProvider.credential(proof.verificationId, wrong)))).code,
    ).toBe('invalid-verification-code');
    // Neither refusal may have touched the number.
    expect(user.phoneNumber).toBe(before);

    await auth.updatePhoneNumber(PhoneAuthProvider.credential(proof.verificationId, proof.code));
    expect(auth.currentUser).toBe(user);
    expect(user.phoneNumber).toBe(next);
    // The code is spent, and the new number signs in to the same account.
    expect(
      (await failure(auth.updatePhoneNumber(PhoneAuthProvider.credential(proof.verificationId, proof.code))))
        .code,
    ).toEqual(expect.any(String));
    // A fresh client reaches the same uid, so the number was moved at the service and not only in
    // the local user object.
    expect((await phoneSignIn(client(), next)).uid).toBe(user.uid);
  });

  it('restores the session after a restart, keeping the refresh token in the secure store only', async () => {
    const { client, phoneSignIn } = setup();
    const stores = deviceStores();
    const user = await phoneSignIn(client(stores));

    const [refreshToken] = [...stores.base.values]
      .filter(([key]) => key === 'secure.auth.refreshToken')
      .map(([, v]) => v);
    expect(refreshToken).toEqual(expect.any(String));
    const elsewhere = [...stores.base.values].filter(([key]) => key !== 'secure.auth.refreshToken');
    // Searches inside the values, so the token would also be found as part of the stored user's
    // JSON.
    expect(elsewhere.some(([, value]) => value.includes(refreshToken!))).toBe(false);

    const restarted = client(stores);
    await restarted.ready;
    expect(restarted.currentUser).toMatchObject({ uid: user.uid, phoneNumber: user.phoneNumber });
    // Only the refresh token survives a restart, so this call has to fetch a new ID token and
    // shows that the stored one still works.
    expect(await restarted.getIdToken()).toEqual(expect.any(String));
  });

  it('refreshes the ID token on demand', async () => {
    const { client, phoneSignIn } = setup();
    const user = await phoneSignIn(client());
    const first = await user.getIdToken();
    // An unforced request returns the held token while it has more than the margin left; the
    // forced one replaces it, and later requests get the replacement.
    expect(await user.getIdToken()).toBe(first);
    const fresh = await user.getIdToken(true);
    expect(fresh).not.toBe(first);
    expect(await user.getIdToken()).toBe(fresh);
  });

  it('signs out: the session is revoked and a restart finds nobody', async () => {
    const { rig, client, emailSignIn } = setup();
    const stores = deviceStores();
    const auth = client(stores);
    await emailSignIn(auth);
    // Read before the sign-out, which removes it from the store.
    const refreshToken = await stores.secureStore.get('refreshToken');
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    // Asks the transport directly: the client has already forgotten the token, so only this shows
    // that the service has ended the session too.
    expect((await failure(rig.transport.refresh(refreshToken!))).code).toBe('user-token-expired');
    const restarted = client(stores);
    await restarted.ready;
    expect(restarted.currentUser).toBeNull();
  });

  it('refuses to link a credential another account has, and links a free one', async () => {
    const { rig, client, phoneSignIn, emailSignIn } = setup();
    const owner = client();
    const taken = (await phoneSignIn(owner)).phoneNumber!;

    const auth = client();
    const user = await emailSignIn(auth);
    const { verificationId } = await auth.verifyPhoneNumber(taken);
    // A genuine code for the taken number, so the refusal is about the account that has it and not
    // about the code.
    const credential = PhoneAuthProvider.credential(verificationId, await rig.smsCode(taken));
    expect((await failure(auth.linkWithCredential(credential))).code).toBe('credential-already-in-use');
    expect(auth.currentUser?.phoneNumber).toBeNull();

    const free = newPhone();
    const second = await auth.verifyPhoneNumber(free);
    await auth.linkWithCredential(
      PhoneAuthProvider.credential(second.verificationId, await rig.smsCode(free)),
    );
    // Linking adds the number but leaves the provider at the one the user signed in with.
    expect(user).toMatchObject({ phoneNumber: free, providerId: 'email_link' });
    expect(auth.currentUser).toBe(user);
  });

  it('tells auth-state listeners the user at once, then each change of user', async () => {
    const { client, phoneSignIn } = setup();
    const auth = client();
    const seen: (string | null)[] = [];
    // Registered while the restore is still running, so the first call comes from the restore; a
    // single null shows that it was not told twice.
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await auth.ready;
    expect(seen).toEqual([null]);

    const phone = newPhone();
    const user = await phoneSignIn(auth, phone);
    const late: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((u) => late.push(u?.uid ?? null));
    // Checked without waiting: once the client has started, a new listener is called during its
    // registration.
    expect(late).toEqual([user.uid]);
    stop();
    await auth.signOut();
    expect(seen).toEqual([null, user.uid, null]);
    // The stopped listener misses the sign-out that the first one records.
    expect(late).toEqual([user.uid]);
  });

  it('deletes the account; the same number then signs in to a new one', async () => {
    const { client, phoneSignIn } = setup();
    const auth = client();
    const phone = newPhone();
    const user = await phoneSignIn(auth, phone);
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    // The deletion frees the number, and the same client can be used for the next sign-in; a
    // different uid shows that the old account was not revived.
    expect((await phoneSignIn(auth, phone)).uid).not.toBe(user.uid);
  });
});
