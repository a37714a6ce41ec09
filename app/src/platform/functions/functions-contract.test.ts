/*
 * Holds the in-memory functions and the HTTP client to one contract: whose uid a function sees,
 * how its errors arrive, what an unknown name gives and when a call gives up. A server process is
 * started before the tests, and the back-end rig uses its address for both sign-in and calls. The
 * memory rig registers handlers of the same names itself. The default time-out is tested apart, on
 * a fake clock with work that never answers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthClient } from '../auth/auth-client';
import { PhoneAuthProvider } from '../auth/auth-port';
import { MemoryConsentLauncher } from '../auth/consent-launcher';
import { HttpAuthTransport } from '../auth/http-auth-transport';
import { MemoryAuthBackend } from '../auth/memory-auth-backend';
import type { CloudApp } from '../cloud/cloud-app';
import { ManualIdentity } from '../cloud/cloud-identity';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { BackendFunctions } from './backend-functions';
import { FunctionsError, type FunctionsPort } from './functions-port';
import { MemoryFunctions } from './memory-functions';

/**
 * Four levels up from `app/src/platform/functions` is the folder that holds both `app` and
 * `server`; the script path below is relative to it.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..', '..', '..');

/** A back end of this file's own, with the server's test functions registered. */
function startBackend(): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/services/functions/testing/serve-with-test-functions.ts'],
    { cwd: repoRoot, env: { ...process.env, ZARVEL_LOG_LEVEL: 'silent' } },
  );
  return new Promise((done, fail) => {
    // Gathered over all chunks, because the line with the address may arrive in pieces that do not
    // match singly. It also gives the failure message something to show.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvel is running at (http:\/\/[^/\s]+)/.exec(output);
      if (match) done({ url: match[1]!, server });
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    // An exit before the address appears fails the start. Once `done` has been called the promise
    // is settled, so the exit that `afterAll` causes has no effect here.
    server.once('exit', (code) => fail(new Error(`The test back end stopped (${code}):\n${output}`)));
  });
}

let backend: { url: string; server: ChildProcess };
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => {
  // `backend` is still undefined when the start failed; the `?.` keeps the clean-up from adding an
  // error of its own.
  backend?.server.kill('SIGTERM');
});

/**
 * `BackendFunctions` reads only `backendUrl`; the other options just complete the type.
 */
const cloudApp = (backendUrl: string): CloudApp => ({
  name: '[DEFAULT]',
  options: { apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '1', databaseURL: '', backendUrl },
});

interface Rig {
  functions: FunctionsPort;
  /** Signs a user in and gives the uid. */
  signIn(): Promise<string>;
}

function memoryRig(): Rig {
  // Shared by the functions and `signIn`. It starts signed out, which the first call of the uid
  // test relies on.
  const identity = new ManualIdentity();
  const functions = new MemoryFunctions(identity);
  // The same functions as the server's test functions.
  functions.register('whoAmI', (data, { caller }) => ({
    uid: caller?.uid ?? null,
    claimed: data.uid ?? null,
  }));
  functions.register('refuse', (data) => {
    throw new FunctionsError('failed-precondition', 'The ride is not open for booking', {
      rideId: typeof data.rideId === 'string' ? data.rideId : null,
      status: 'closed',
    });
  });
  functions.register('wait', async (data) => {
    await new Promise((r) => setTimeout(r, Number(data.ms)));
    return { waited: data.ms };
  });
  return {
    functions,
    signIn: async () => {
      identity.set('memory-rider');
      return 'memory-rider';
    },
  };
}

function backendRig(): Rig {
  // `backend` is set by `beforeAll`, so it can be read when a test makes its rig but not while the
  // tests are being declared.
  const transport = new HttpAuthTransport(backend.url);
  const auth = new AuthClient({
    transport,
    preferences: new MemoryPreferences(),
    secureStore: new MemoryPreferences(),
    consent: new MemoryConsentLauncher(new MemoryAuthBackend()),
  });
  return {
    functions: new BackendFunctions(cloudApp(backend.url), auth),
    signIn: async () => {
      // The last four digits are random and padded with zeros: 42 gives `+16465550042`.
      const phone = `+1646555${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
      const { verificationId } = await auth.verifyPhoneNumber(phone);
      // The number must be encoded, since a bare `+` in a query string is read as a space. The
      // last message listed for it supplies the code.
      const outbox = await fetch(`${backend.url}/api/dev/outbox?to=${encodeURIComponent(phone)}`);
      const code = ((await outbox.json()) as { messages: { code: string }[] }).messages.at(-1)!.code;
      return (await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code))).user.uid;
    },
  };
}

/**
 * Gives the rejection as a value to inspect. A call that unexpectedly succeeds fails the test
 * instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('should have failed'),
    (e: unknown) => e as FunctionsError,
  );

describe.each([
  ['in-memory twin', memoryRig],
  ['back-end client', backendRig],
])('callable functions contract (%s)', (_name, makeRig: () => Rig) => {
  it("hands the function the signed-in caller's uid, never one the data claims", async () => {
    const { functions, signIn } = makeRig();
    const whoAmI = functions.httpsCallable<{ uid?: string }, { uid: string | null; claimed: string | null }>(
      'whoAmI',
    );
    // The same callable serves before and after sign-in, so this also shows that the identity is
    // read at each call and not when the callable is made.
    expect((await whoAmI({ uid: 'admin' })).data).toEqual({ uid: null, claimed: 'admin' });
    const uid = await signIn();
    expect((await whoAmI({ uid: 'admin' })).data).toEqual({ uid, claimed: 'admin' });
  });

  it("throws the function's error with its code, message and details", async () => {
    const { functions } = makeRig();
    const error = await failure(functions.httpsCallable('refuse')({ rideId: 'r-7' }));
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error).toMatchObject({
      code: 'failed-precondition',
      message: 'The ride is not open for booking',
      details: { rideId: 'r-7', status: 'closed' },
    });
  });

  it('says "not-found" for a function that does not exist', async () => {
    const { functions } = makeRig();
    expect(await failure(functions.httpsCallable('noSuchFunction')())).toMatchObject({ code: 'not-found' });
  });

  it('gives up after an explicit time-out', async () => {
    const { functions } = makeRig();
    // The function would need 2000 ms against a limit of 20 ms, so the deadline comes first by a
    // wide margin.
    const error = await failure(functions.httpsCallable('wait', { timeout: 20 })({ ms: 2000 }));
    expect(error).toMatchObject({ code: 'deadline-exceeded' });
  });
});

describe('the default time-out', () => {
  // Never answers, and rejects only when its signal is aborted, so nothing but the deadline can
  // end the call.
  const hangingFetch = ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    )) as unknown as typeof fetch;

  it.each([
    [
      'in-memory twin',
      () => {
        const functions = new MemoryFunctions(new ManualIdentity());
        functions.register('forever', () => new Promise(() => {}));
        return functions;
      },
    ],
    [
      'back-end client',
      () => new BackendFunctions(cloudApp('http://127.0.0.1:9'), new ManualIdentity(), hangingFetch),
    ],
  ])('is 60 seconds (%s)', async (_name, make: () => FunctionsPort) => {
    // Must come before the call, because the deadline's timer has to be set on the fake clock.
    vi.useFakeTimers();
    try {
      const outcome = vi.fn();
      make().httpsCallable('forever')().catch(outcome);
      // At 59,999 ms the call must still be open; one more millisecond reaches the limit of
      // 60,000. The async form also lets promise callbacks run, without which the rejection would
      // not have reached `outcome` yet.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ code: 'deadline-exceeded' }));
    } finally {
      // Put back even when an expectation fails, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
