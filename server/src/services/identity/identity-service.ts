import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type JWK, jwtVerify, SignJWT } from 'jose';
import { HttpError } from '../../http/errors';
import type { Database, Queryable } from '../../storage/database';
import { migrateRevocations, type Revocation, Revocations } from './revocations';

/** Who is calling, as a verified ID token says. */
export interface Caller {
  uid: string;
  /** The sign-in method of the session: "phone", "email_link", "google.com", "apple.com". */
  provider: string;
  phoneNumber?: string;
  email?: string;
  /** The sign-in session the token was issued for; ending it ends the token. */
  sessionId?: string;
}

/** A verified token: who it names, and until when. */
export interface VerifiedToken {
  caller: Caller;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A refused token: answered as 401 wherever it surfaces. */
export class IdentityError extends HttpError {
  override name = 'IdentityError';
  constructor(message: string) {
    super(401, message, 'unauthenticated');
  }
}

type KeyLike = Awaited<ReturnType<typeof importJWK>>;

/** The key file is never replaced on its own: a new key would sign every rider out. */
const brokenKeys = (file: string, problem: string) =>
  new Error(
    `${file} is broken: ${problem}. Restore it from a backup, or delete it to make a new key (every rider then signs in again)`,
  );

function readStoredKeys(file: string): StoredKeys {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw brokenKeys(file, `it is not valid JSON (${(error as Error).message})`);
  }
  const keys = value as Partial<StoredKeys> | null;
  if (
    typeof keys?.kid !== 'string' ||
    typeof keys.privateJwk !== 'object' ||
    typeof keys.publicJwk !== 'object'
  )
    throw brokenKeys(file, 'it must hold "kid", "privateJwk" and "publicJwk"');
  return keys as StoredKeys;
}

const algorithm = 'ES256';
const issuer = 'zarvel-auth';
const audience = 'zarvel';
const idTokenLifetimeSeconds = 3600;

interface StoredKeys {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

/**
 * Signs and verifies the ID tokens of this deployment. The key pair is made at first start
 * and kept in the data folder (readable by the owner only), so tokens outlive restarts.
 */
export class IdentityService {
  readonly #revokedListeners = new Set<(revocation: Revocation) => void>();

  private constructor(
    private readonly kid: string,
    private readonly privateKey: KeyLike,
    private readonly publicKey: KeyLike,
    private readonly revocations: Revocations | undefined,
  ) {}

  /**
   * The keys of the deployment in `dataDir`; with `db`, tokens are also checked against the
   * revocations kept there, so that a deleted or signed-out rider's tokens are refused at once.
   */
  static async open(dataDir: string, db?: Database): Promise<IdentityService> {
    const file = join(dataDir, 'auth-keys.json');
    let stored: StoredKeys;
    if (existsSync(file)) {
      stored = readStoredKeys(file);
    } else {
      const pair = await generateKeyPair(algorithm, { extractable: true });
      stored = {
        kid: crypto.randomUUID(),
        privateJwk: await exportJWK(pair.privateKey),
        publicJwk: await exportJWK(pair.publicKey),
      };
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
      renameSync(temp, file);
    }
    let keys: [KeyLike, KeyLike];
    try {
      keys = [await importJWK(stored.privateJwk, algorithm), await importJWK(stored.publicJwk, algorithm)];
    } catch (error) {
      throw brokenKeys(file, `its keys cannot be read (${(error as Error).message})`);
    }
    if (db) await migrateRevocations(db);
    const revocations = db ? new Revocations(db, 2 * idTokenLifetimeSeconds * 1000) : undefined;
    return new IdentityService(stored.kid, ...keys, revocations);
  }

  /**
   * Ends ID tokens: inside the transaction `q` that ends the account or the session. Call
   * `announceRevoked` once it has committed, for the live sockets.
   */
  async revoke(q: Queryable, revocation: Revocation, now = Date.now()): Promise<void> {
    await this.revocations?.add(q, revocation, now);
  }

  announceRevoked(revocation: Revocation): void {
    for (const listener of [...this.#revokedListeners]) listener(revocation);
  }

  /** Told of every revocation made here; returns how to stop. */
  onRevoked(listener: (revocation: Revocation) => void): () => void {
    this.#revokedListeners.add(listener);
    return () => this.#revokedListeners.delete(listener);
  }

  async issueIdToken(caller: Caller, now = Date.now()): Promise<{ idToken: string; expiresAt: number }> {
    const issuedAt = Math.floor(now / 1000);
    const claims: Record<string, string> = { provider: caller.provider };
    if (caller.phoneNumber) claims.phone_number = caller.phoneNumber;
    if (caller.email) claims.email = caller.email;
    if (caller.sessionId) claims.sid = caller.sessionId;
    const idToken = await new SignJWT(claims)
      .setProtectedHeader({ alg: algorithm, kid: this.kid })
      .setSubject(caller.uid)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + idTokenLifetimeSeconds)
      .sign(this.privateKey);
    return { idToken, expiresAt: (issuedAt + idTokenLifetimeSeconds) * 1000 };
  }

  /** The caller a token names; a forged, expired, revoked or foreign token is refused. */
  async verifyIdToken(idToken: string): Promise<Caller> {
    return (await this.verifyIdTokenUntil(idToken)).caller;
  }

  /** The caller a token names and when the token expires; refused as `verifyIdToken` refuses. */
  async verifyIdTokenUntil(idToken: string): Promise<VerifiedToken> {
    let verified: VerifiedToken & { issuedAt: number };
    try {
      const { payload } = await jwtVerify(idToken, this.publicKey, {
        issuer,
        audience,
        algorithms: [algorithm],
        // A token that never expires would outlive every sign-out.
        requiredClaims: ['exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject');
      const caller: Caller = { uid: payload.sub, provider: String(payload.provider ?? '') };
      if (typeof payload.phone_number === 'string') caller.phoneNumber = payload.phone_number;
      if (typeof payload.email === 'string') caller.email = payload.email;
      if (typeof payload.sid === 'string') caller.sessionId = payload.sid;
      verified = { caller, expiresAt: payload.exp! * 1000, issuedAt: payload.iat! * 1000 };
    } catch (error) {
      throw new IdentityError(`The ID token is not valid: ${(error as Error).message}`);
    }
    const { caller, expiresAt, issuedAt } = verified;
    if (await this.revocations?.revoked(caller.uid, caller.sessionId, issuedAt)) {
      throw new IdentityError('The ID token was revoked: its account or session has ended; sign in again');
    }
    return { caller, expiresAt };
  }

  /** The caller of an HTTP request: `authorization: Bearer <ID token>`, or none when absent. */
  async callerOf(authorization: string | undefined): Promise<Caller | null> {
    if (authorization === undefined || authorization === '') return null;
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) throw new IdentityError('The authorization header must be "Bearer <ID token>"');
    return this.verifyIdToken(match[1]!);
  }
}
