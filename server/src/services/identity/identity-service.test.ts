/*
 * Checks how identity tokens are issued, verified and revoked, and how the signing key is kept on
 * disk. The tests open real services on temporary folders, so opening the same folder twice stands
 * for a restart and two folders stand for two deployments. Only the revocation test gives the
 * service a database.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { importJWK, SignJWT } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../../testing/temp-dirs';
import { useTestDatabase } from '../../testing/test-database';
import { IdentityError, IdentityService } from './identity-service';

afterAll(removeTempDirs);
const db = useTestDatabase();

describe('identity tokens', () => {
  it('verifies its own tokens across restarts and keeps the key private', async () => {
    const dir = makeTempDir();
    const first = await IdentityService.open(dir);
    const { idToken } = await first.issueIdToken({
      uid: 'u1',
      provider: 'phone',
      phoneNumber: '+12125550100',
    });
    // A second service on the same folder has to read the stored key; had it made a new one, the
    // earlier token would fail.
    const again = await IdentityService.open(dir);
    expect(await again.verifyIdToken(idToken)).toEqual({
      uid: 'u1',
      provider: 'phone',
      phoneNumber: '+12125550100',
    });
    // The mask keeps the permission bits of group and others. Mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(statSync(join(dir, 'auth-keys.json')).mode & 0o077).toBe(0);
  });

  it('refuses tokens of another deployment, expired ones and forged ones', async () => {
    const ours = await IdentityService.open(makeTempDir());
    const theirs = await IdentityService.open(makeTempDir());
    const foreign = (await theirs.issueIdToken({ uid: 'u1', provider: 'phone' })).idToken;
    // Issued as of two hours ago, so this case depends on tokens living less than that.
    const expired = (await ours.issueIdToken({ uid: 'u1', provider: 'phone' }, Date.now() - 2 * 3600_000))
      .idToken;
    // Despite its name this token is signed, but with a shared secret under HS256 instead of the
    // service's ES256 key.
    const unsigned = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('u1')
      .sign(new Uint8Array(32));
    // Even text that is no token at all has to end in an `IdentityError`, so callers have one kind
    // of failure to handle.
    for (const token of [foreign, expired, unsigned, 'garbage']) {
      await expect(ours.verifyIdToken(token)).rejects.toBeInstanceOf(IdentityError);
    }
  });

  it('refuses a token of its own key that never expires', async () => {
    const dir = makeTempDir();
    const identity = await IdentityService.open(dir);
    // Signing with the service's own key and key id makes everything but the expiry valid, so the
    // refusal can only come from the missing claim.
    const { privateJwk, kid } = JSON.parse(readFileSync(join(dir, 'auth-keys.json'), 'utf8'));
    const claims = { provider: 'phone' };
    const key = await importJWK(privateJwk, 'ES256');
    const signed = (build: (jwt: SignJWT) => SignJWT) =>
      build(new SignJWT(claims).setProtectedHeader({ alg: 'ES256', kid }).setSubject('u1'))
        .setIssuer('zarvel-auth')
        .setAudience('zarvel')
        .sign(key);
    const forever = await signed((jwt) => jwt.setIssuedAt());
    // The control: built the same way with an expiry added, it is accepted, which shows that the
    // helper's other claims are right.
    const lasting = await signed((jwt) => jwt.setIssuedAt().setExpirationTime('1h'));
    await expect(identity.verifyIdToken(forever)).rejects.toThrow(/"exp" claim/);
    expect(await identity.verifyIdToken(lasting)).toMatchObject({ uid: 'u1' });
  });

  it("refuses at once a signed-out session's tokens and every token of a deleted account", async () => {
    const identity = await IdentityService.open(makeTempDir(), db());
    // The session id goes into the token, which is what lets one session be revoked without
    // touching the account's others.
    const mine = async (sessionId: string, uid = 'rider-1') =>
      (await identity.issueIdToken({ uid, provider: 'phone', sessionId })).idToken;
    const [phone, laptop, other] = [await mine('s1'), await mine('s2'), await mine('s3', 'rider-2')];
    expect(await identity.verifyIdToken(phone)).toMatchObject({ uid: 'rider-1', sessionId: 's1' });

    // A sign-out whose transaction fails ends nothing.
    await expect(
      db().transaction(async (tx) => {
        // `revoke` works within the caller's transaction, so the rollback caused by the error
        // below must undo it, and the token must still verify afterwards.
        await identity.revoke(tx, { sessionId: 's1' });
        throw new Error('the sign-out failed');
      }),
    ).rejects.toThrow('the sign-out failed');
    expect(await identity.verifyIdToken(phone)).toMatchObject({ sessionId: 's1' });

    // Once committed, the revocation holds for the very next check, though the token has not
    // expired. The laptop's session of the same rider stays valid.
    await db().transaction((tx) => identity.revoke(tx, { sessionId: 's1' }));
    await expect(identity.verifyIdToken(phone)).rejects.toThrow(/revoked/);
    expect(await identity.verifyIdToken(laptop)).toMatchObject({ sessionId: 's2' });

    // Revoking by uid reaches the laptop's token without naming its session; the other rider's
    // token is unaffected.
    await db().transaction((tx) => identity.revoke(tx, { uid: 'rider-1' }));
    await expect(identity.verifyIdToken(laptop)).rejects.toMatchObject({ statusCode: 401 });
    expect(await identity.verifyIdToken(other)).toMatchObject({ uid: 'rider-2' });
  });

  // Three depths of damage: text that does not parse, JSON lacking the keys, and keys present but
  // unusable. The last is noticed only if the keys are really imported when the service opens.
  it.each([
    ['not JSON', '{"kid": '],
    ['without its keys', '{"kid": "k"}'],
    ['with a key that is none', '{"kid": "k", "privateJwk": {"kty": "EC"}, "publicJwk": {"kty": "EC"}}'],
  ])('refuses to start on a key file %s, naming it and leaving it as it is', async (_case, content) => {
    const dir = makeTempDir();
    const file = join(dir, 'auth-keys.json');
    writeFileSync(file, content);
    await expect(IdentityService.open(dir)).rejects.toThrow(`${file} is broken`);
    // Writing a fresh key over a damaged file would invalidate the tokens already issued, so the
    // content must stay byte for byte.
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('reads the caller of a request from its authorization header', async () => {
    const identity = await IdentityService.open(makeTempDir());
    const { idToken } = await identity.issueIdToken({ uid: 'u9', provider: 'email_link', email: 'a@b.test' });
    // No header means an anonymous caller, which is not an error. A header that is present but
    // lacks the "Bearer " prefix is refused with 401, even though the token in it is valid.
    expect(await identity.callerOf(undefined)).toBeNull();
    expect(await identity.callerOf(`Bearer ${idToken}`)).toMatchObject({ uid: 'u9', email: 'a@b.test' });
    await expect(identity.callerOf(idToken)).rejects.toMatchObject({
      statusCode: 401,
      code: 'unauthenticated',
    });
  });
});
