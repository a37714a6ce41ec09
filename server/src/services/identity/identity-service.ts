import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type JWK, jwtVerify, SignJWT } from 'jose';
import { HttpError } from '../../http/errors';

/** Who is calling, as a verified ID token says. */
export interface Caller {
  uid: string;
  /** The sign-in method of the session: "phone", "email_link", "google.com", "apple.com". */
  provider: string;
  phoneNumber?: string;
  email?: string;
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
  private constructor(
    private readonly kid: string,
    private readonly privateKey: KeyLike,
    private readonly publicKey: KeyLike,
  ) {}

  static async open(dataDir: string): Promise<IdentityService> {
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
    try {
      return new IdentityService(
        stored.kid,
        await importJWK(stored.privateJwk, algorithm),
        await importJWK(stored.publicJwk, algorithm),
      );
    } catch (error) {
      throw brokenKeys(file, `its keys cannot be read (${(error as Error).message})`);
    }
  }

  async issueIdToken(caller: Caller, now = Date.now()): Promise<{ idToken: string; expiresAt: number }> {
    const issuedAt = Math.floor(now / 1000);
    const claims: Record<string, string> = { provider: caller.provider };
    if (caller.phoneNumber) claims.phone_number = caller.phoneNumber;
    if (caller.email) claims.email = caller.email;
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

  /** The caller a token names; a forged, expired or foreign token is refused. */
  async verifyIdToken(idToken: string): Promise<Caller> {
    try {
      const { payload } = await jwtVerify(idToken, this.publicKey, {
        issuer,
        audience,
        algorithms: [algorithm],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject');
      const caller: Caller = { uid: payload.sub, provider: String(payload.provider ?? '') };
      if (typeof payload.phone_number === 'string') caller.phoneNumber = payload.phone_number;
      if (typeof payload.email === 'string') caller.email = payload.email;
      return caller;
    } catch (error) {
      throw new IdentityError(`The ID token is not valid: ${(error as Error).message}`);
    }
  }

  /** The caller of an HTTP request: `authorization: Bearer <ID token>`, or none when absent. */
  async callerOf(authorization: string | undefined): Promise<Caller | null> {
    if (authorization === undefined || authorization === '') return null;
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) throw new IdentityError('The authorization header must be "Bearer <ID token>"');
    return this.verifyIdToken(match[1]!);
  }
}
