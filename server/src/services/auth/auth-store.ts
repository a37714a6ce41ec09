/*
 * Holds the tables behind sign-in and the SQL statements that read and write them. migrateAuth
 * must run before any statement; after that the statements share no state except the database
 * handle they are given. They make almost no decisions: limits, expiry and refusals belong to the
 * caller, which combines several statements in one transaction. Codes and refresh tokens arrive
 * here already hashed, and times go in as epoch milliseconds and are stored as timestamps.
 */
import type { AuthProviderId } from '@zarvel/common';
import type { Database, Queryable } from '../../storage/database';

/**
 * Can run at every start: each statement is skipped when its table, index or column already
 * exists.
 */
export async function migrateAuth(db: Database): Promise<void> {
  // The UNIQUE columns allow any number of nulls in PostgreSQL, so many accounts may lack a phone
  // or an address while a set value has one holder. ON DELETE CASCADE removes links and sessions
  // with their account. The last statement adds email_verified to tables made without it, and its
  // default makes existing codes count as unverified.
  await db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid text PRIMARY KEY,
      phone_number text UNIQUE,
      email text UNIQUE,
      display_name text,
      created_at timestamptz NOT NULL,
      last_sign_in_at timestamptz
    );
    CREATE TABLE IF NOT EXISTS auth_provider_links (
      provider text NOT NULL,
      subject text NOT NULL,
      uid text NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
      email text,
      display_name text,
      linked_at timestamptz NOT NULL,
      PRIMARY KEY (provider, subject)
    );
    CREATE INDEX IF NOT EXISTS auth_provider_links_uid ON auth_provider_links (uid);
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash text PRIMARY KEY,
      uid text NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
      provider text NOT NULL,
      created_at timestamptz NOT NULL,
      last_used_at timestamptz NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_phone_verifications (
      id text PRIMARY KEY,
      phone_number text NOT NULL,
      code_hash text NOT NULL,
      resend_token integer NOT NULL,
      created_at timestamptz NOT NULL,
      expires_at timestamptz NOT NULL,
      attempts integer NOT NULL DEFAULT 0,
      ended text CHECK (ended IN ('used', 'superseded'))
    );
    CREATE INDEX IF NOT EXISTS auth_phone_verifications_number
      ON auth_phone_verifications (phone_number, created_at);
    CREATE TABLE IF NOT EXISTS auth_email_links (
      code_hash text PRIMARY KEY,
      email text NOT NULL,
      created_at timestamptz NOT NULL,
      expires_at timestamptz NOT NULL,
      used_at timestamptz
    );
    CREATE INDEX IF NOT EXISTS auth_email_links_email ON auth_email_links (email, created_at);
    CREATE TABLE IF NOT EXISTS auth_idp_codes (
      code_hash text PRIMARY KEY,
      provider text NOT NULL,
      subject text NOT NULL,
      email text NOT NULL,
      display_name text,
      expires_at timestamptz NOT NULL,
      used_at timestamptz
    );
    ALTER TABLE auth_idp_codes ADD COLUMN IF NOT EXISTS email_verified boolean NOT NULL DEFAULT false;
  `);
}

/**
 * Field names match the columns, so query rows are used without mapping. Null in phone_number or
 * email means the account has no such sign-in.
 */
export interface UserRow {
  uid: string;
  phone_number: string | null;
  email: string | null;
  display_name: string | null;
}

export interface VerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  /**
   * Handed to the client with the code; only the token of the number's newest row permits an early
   * resend.
   */
  resend_token: number;
  /**
   * Drivers may give timestamps as Date or as text; `millis` accepts both.
   */
  created_at: Date | string;
  expires_at: Date | string;
  /**
   * Wrong codes entered so far; right ones are not counted.
   */
  attempts: number;
  /**
   * Null while the code is open. Expiry is not recorded here, so an expired code can still have
   * null and expires_at must be checked as well.
   */
  ended: 'used' | 'superseded' | null;
}

/**
 * Only the columns a check needs. A null used_at means the link is unspent.
 */
export interface EmailLinkRow {
  email: string;
  expires_at: Date | string;
  used_at: Date | string | null;
}

/**
 * A snapshot of the provider account taken at consent, so redeeming the code needs no further call
 * to the provider.
 */
export interface IdpCodeRow {
  provider: string;
  subject: string;
  email: string;
  display_name: string | null;
  /**
   * Decides whether the address may join or be stored on an account; when false it is kept as
   * information only.
   */
  email_verified: boolean;
  expires_at: Date | string;
  used_at: Date | string | null;
}

/**
 * Gives UTC text for timestamp parameters: 0 becomes 1970-01-01T00:00:00.000Z. A number that is
 * not a valid time throws a RangeError.
 */
export const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The way back from a stored timestamp to epoch milliseconds, so it can be compared with the
 * service's clock.
 */
export const millis = (value: Date | string) => new Date(value).getTime();

/**
 * Fixed text, and the only thing put into SQL by interpolation; values go in as numbered
 * parameters.
 */
const userColumns = 'uid, phone_number, email, display_name';

/** The statements of the auth tables; each takes the transaction it belongs to. */
export const authStore = {
  async user(q: Queryable, uid: string): Promise<UserRow | undefined> {
    return (await q.query<UserRow>(`SELECT ${userColumns} FROM auth_users WHERE uid = $1`, [uid]))[0];
  },

  async userBy(q: Queryable, column: 'phone_number' | 'email', value: string): Promise<UserRow | undefined> {
    // Picks one of two complete statements, so the column name is never pasted into the SQL. Both
    // columns are unique, so there is at most one row.
    const sql =
      column === 'phone_number'
        ? `SELECT ${userColumns} FROM auth_users WHERE phone_number = $1`
        : `SELECT ${userColumns} FROM auth_users WHERE email = $1`;
    return (await q.query<UserRow>(sql, [value]))[0];
  },

  // Joins from the link to its account. Provider and subject form the link table's primary key, so
  // at most one account matches.
  async userByProvider(q: Queryable, provider: string, subject: string): Promise<UserRow | undefined> {
    const rows = await q.query<UserRow>(
      `SELECT u.uid, u.phone_number, u.email, u.display_name
         FROM auth_provider_links l JOIN auth_users u ON u.uid = l.uid
        WHERE l.provider = $1 AND l.subject = $2`,
      [provider, subject],
    );
    return rows[0];
  },

  // Returns the object it was given, not a row read back. last_sign_in_at stays null until
  // signedIn sets it. A number or address that is already taken breaks a unique constraint and
  // throws.
  async createUser(q: Queryable, user: UserRow, now: number): Promise<UserRow> {
    await q.query(
      `INSERT INTO auth_users (uid, phone_number, email, display_name, created_at) VALUES ($1, $2, $3, $4, $5)`,
      [user.uid, user.phone_number, user.email, user.display_name, iso(now)],
    );
    return user;
  },

  // Overwrites whatever was there. Callers check for another holder first; if one appears in
  // between, the unique constraint throws.
  async setPhoneNumber(q: Queryable, uid: string, phoneNumber: string): Promise<void> {
    await q.query('UPDATE auth_users SET phone_number = $2 WHERE uid = $1', [uid, phoneNumber]);
  },

  async setEmail(q: Queryable, uid: string, email: string): Promise<void> {
    await q.query('UPDATE auth_users SET email = $2 WHERE uid = $1', [uid, email]);
  },

  async fillDisplayName(q: Queryable, uid: string, name: string | null): Promise<void> {
    if (name === null) return;
    // The IS NULL condition sits in the statement itself, so a name set by another request in the
    // meantime is not overwritten.
    await q.query('UPDATE auth_users SET display_name = $2 WHERE uid = $1 AND display_name IS NULL', [
      uid,
      name,
    ]);
  },

  async signedIn(q: Queryable, uid: string, now: number): Promise<void> {
    await q.query('UPDATE auth_users SET last_sign_in_at = $2 WHERE uid = $1', [uid, iso(now)]);
  },

  // A plain insert: linking the same provider and subject twice breaks the primary key and throws,
  // so callers look for an existing link first.
  async linkProvider(
    q: Queryable,
    link: { provider: string; subject: string; uid: string; email: string; displayName: string | null },
    now: number,
  ): Promise<void> {
    await q.query(
      `INSERT INTO auth_provider_links (provider, subject, uid, email, display_name, linked_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [link.provider, link.subject, link.uid, link.email, link.displayName, iso(now)],
    );
  },

  async deleteUser(q: Queryable, uid: string): Promise<boolean> {
    // RETURNING gives one row per deleted account, so an empty result means the uid did not exist.
    // Links and sessions go with it by cascade.
    return (await q.query('DELETE FROM auth_users WHERE uid = $1 RETURNING uid', [uid])).length > 0;
  },

  async addSession(q: Queryable, tokenHash: string, uid: string, provider: AuthProviderId, now: number) {
    // `$4` is used twice, so a new session starts with equal created and last-used times.
    await q.query(
      `INSERT INTO auth_sessions (token_hash, uid, provider, created_at, last_used_at) VALUES ($1, $2, $3, $4, $4)`,
      [tokenHash, uid, provider, iso(now)],
    );
  },

  async useSession(
    q: Queryable,
    tokenHash: string,
    now: number,
  ): Promise<(UserRow & { provider: AuthProviderId }) | undefined> {
    // Updates and reads in one statement: the join returns the account's current columns with the
    // provider the session was opened with. An unknown hash updates nothing and gives undefined.
    const rows = await q.query<UserRow & { provider: AuthProviderId }>(
      `UPDATE auth_sessions s SET last_used_at = $2 FROM auth_users u
        WHERE s.token_hash = $1 AND u.uid = s.uid
        RETURNING u.uid, u.phone_number, u.email, u.display_name, s.provider`,
      [tokenHash, iso(now)],
    );
    return rows[0];
  },

  async deleteSession(q: Queryable, tokenHash: string): Promise<void> {
    await q.query('DELETE FROM auth_sessions WHERE token_hash = $1', [tokenHash]);
  },

  // FOR UPDATE holds the row until the transaction ends, so it must be called inside one;
  // otherwise the check and the later count or end could interleave with another request.
  async verification(q: Queryable, id: string): Promise<VerificationRow | undefined> {
    const rows = await q.query<VerificationRow>(
      'SELECT * FROM auth_phone_verifications WHERE id = $1 FOR UPDATE',
      [id],
    );
    return rows[0];
  },

  // Returns the newest row whatever its state, so the caller must look at `ended` itself.
  async latestVerification(q: Queryable, phoneNumber: string): Promise<VerificationRow | undefined> {
    const rows = await q.query<VerificationRow>(
      'SELECT * FROM auth_phone_verifications WHERE phone_number = $1 ORDER BY created_at DESC LIMIT 1',
      [phoneNumber],
    );
    return rows[0];
  },

  // Counts rows strictly later than `since`. PostgreSQL's count is a bigint, which drivers may
  // return as text, hence the Number call.
  async sendsSince(q: Queryable, phoneNumber: string, since: number): Promise<number> {
    const rows = await q.query<{ n: number | string }>(
      'SELECT count(*) AS n FROM auth_phone_verifications WHERE phone_number = $1 AND created_at > $2',
      [phoneNumber, iso(since)],
    );
    return Number(rows[0]?.n ?? 0);
  },

  /** Starts a verification; the number's earlier ones stop working. */
  async addVerification(
    q: Queryable,
    v: {
      id: string;
      phoneNumber: string;
      codeHash: string;
      resendToken: number;
      now: number;
      expiresAt: number;
    },
  ): Promise<void> {
    // Runs before the insert; the other way round, the new row would match the condition and be
    // superseded at once. Used rows keep their state, because only open ones match.
    await q.query(
      `UPDATE auth_phone_verifications SET ended = 'superseded' WHERE phone_number = $1 AND ended IS NULL`,
      [v.phoneNumber],
    );
    await q.query(
      `INSERT INTO auth_phone_verifications (id, phone_number, code_hash, resend_token, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [v.id, v.phoneNumber, v.codeHash, v.resendToken, iso(v.now), iso(v.expiresAt)],
    );
  },

  async countAttempt(q: Queryable, id: string): Promise<void> {
    // Adds in the database instead of writing back a number read earlier, so no count is lost.
    await q.query('UPDATE auth_phone_verifications SET attempts = attempts + 1 WHERE id = $1', [id]);
  },

  // Sets the state without testing the old one; callers do so after a check that held the row
  // locked.
  async endVerification(q: Queryable, id: string): Promise<void> {
    await q.query(`UPDATE auth_phone_verifications SET ended = 'used' WHERE id = $1`, [id]);
  },

  // Includes used and expired links, so the limit is on links sent and not on links still open.
  async linksSince(q: Queryable, email: string, since: number): Promise<number> {
    const rows = await q.query<{ n: number | string }>(
      'SELECT count(*) AS n FROM auth_email_links WHERE email = $1 AND created_at > $2',
      [email, iso(since)],
    );
    return Number(rows[0]?.n ?? 0);
  },

  async addEmailLink(q: Queryable, codeHash: string, email: string, now: number, expiresAt: number) {
    await q.query(
      'INSERT INTO auth_email_links (code_hash, email, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [codeHash, email, iso(now), iso(expiresAt)],
    );
  },

  // Locks the row like `verification` does, so that checking used_at and setting it later in the
  // same transaction cannot be split by another request.
  async emailLink(q: Queryable, codeHash: string): Promise<EmailLinkRow | undefined> {
    const rows = await q.query<EmailLinkRow>(
      'SELECT email, expires_at, used_at FROM auth_email_links WHERE code_hash = $1 FOR UPDATE',
      [codeHash],
    );
    return rows[0];
  },

  // Marks the link and keeps the row, so it still counts in linksSince.
  async useEmailLink(q: Queryable, codeHash: string, now: number): Promise<void> {
    await q.query('UPDATE auth_email_links SET used_at = $2 WHERE code_hash = $1', [codeHash, iso(now)]);
  },

  // Stores the account details next to the hash. No creation time is kept, which is why pruning
  // goes by expires_at.
  async addIdpCode(
    q: Queryable,
    codeHash: string,
    account: {
      provider: string;
      subject: string;
      email: string;
      displayName: string | null;
      emailVerified: boolean;
    },
    expiresAt: number,
  ): Promise<void> {
    await q.query(
      `INSERT INTO auth_idp_codes (code_hash, provider, subject, email, display_name, expires_at, email_verified)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        codeHash,
        account.provider,
        account.subject,
        account.email,
        account.displayName,
        iso(expiresAt),
        account.emailVerified,
      ],
    );
  },

  // Also locks the row; callers that only want to look still need a transaction, and hold the lock
  // just until it ends.
  async idpCode(q: Queryable, codeHash: string): Promise<IdpCodeRow | undefined> {
    const rows = await q.query<IdpCodeRow>(
      `SELECT provider, subject, email, display_name, email_verified, expires_at, used_at
         FROM auth_idp_codes WHERE code_hash = $1 FOR UPDATE`,
      [codeHash],
    );
    return rows[0];
  },

  async useIdpCode(q: Queryable, codeHash: string, now: number): Promise<void> {
    await q.query('UPDATE auth_idp_codes SET used_at = $2 WHERE code_hash = $1', [codeHash, iso(now)]);
  },

  /** Drops what can no longer be used nor counts against a limit. */
  async prune(q: Queryable, now: number): Promise<void> {
    // A day is well beyond the one-hour window of the send limits, so no row that still counts is
    // dropped. For example, a code sent 25 hours ago is deleted, and one sent 23 hours ago is kept
    // though it no longer counts.
    const dayAgo = iso(now - 24 * 3600_000);
    await q.query('DELETE FROM auth_phone_verifications WHERE created_at < $1', [dayAgo]);
    await q.query('DELETE FROM auth_email_links WHERE created_at < $1', [dayAgo]);
    await q.query('DELETE FROM auth_idp_codes WHERE expires_at < $1', [dayAgo]);
  },
};
