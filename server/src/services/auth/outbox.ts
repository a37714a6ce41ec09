/*
 * Stores outgoing SMS and e-mail messages in a database table and reads them back as a list or as
 * an HTML section. Rows go in through add and come out through toMessage, which turns driver
 * values into the shared message type. The table must exist first, so migrateOutbox has to run
 * before an Outbox is used. Ids give the order of messages throughout, not their timestamps.
 */
import type { OutboxMessage } from '@zarvel/common';
import { html, type SafeHtml } from '../../http/html';
import type { Database, Queryable } from '../../storage/database';
import { iso } from './auth-store';

/**
 * Can run on every start, since both statements do nothing when the table or index exists. The
 * index on recipient and id serves the filtered query in list.
 */
export async function migrateOutbox(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id bigserial PRIMARY KEY,
      kind text NOT NULL CHECK (kind IN ('sms', 'email')),
      recipient text NOT NULL,
      text text NOT NULL,
      link text,
      code text,
      created_at timestamptz NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_outbox_recipient ON auth_outbox (recipient, id);
  `);
}

interface OutboxRow {
  /**
   * Depending on the driver, a bigint arrives as a number or a string; toMessage makes it a
   * number, which is exact up to 2^53 - 1.
   */
  id: number | string;
  kind: 'sms' | 'email';
  recipient: string;
  text: string;
  link: string | null;
  code: string | null;
  created_at: Date | string;
}

const toMessage = (row: OutboxRow): OutboxMessage => ({
  id: Number(row.id),
  kind: row.kind,
  to: row.recipient,
  text: row.text,
  link: row.link,
  code: row.code,
  time: new Date(row.created_at).toISOString(),
});

export type NewOutboxMessage = Omit<OutboxMessage, 'id' | 'time'>;

const listLimit = 200;

/** Where SMS and mail go instead of leaving the machine. */
export class Outbox {
  constructor(private readonly db: Database) {}

  /**
   * Writes through the caller's q and not this.db, so the message can belong to the same
   * transaction as the caller's other changes.
   */
  async add(q: Queryable, message: NewOutboxMessage, now: number): Promise<void> {
    await q.query(
      'INSERT INTO auth_outbox (kind, recipient, text, link, code, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [message.kind, message.to, message.text, message.link, message.code, iso(now)],
    );
  }

  /** The last messages, oldest first; only those to `to` when given. */
  async list(to?: string): Promise<OutboxMessage[]> {
    // Descending order makes the limit keep the newest rows, and the reverse below restores oldest
    // first. With ids 1 to 250, the query returns 250 down to 51 and the caller gets 51 to 250.
    const rows =
      to === undefined
        ? await this.db.query<OutboxRow>('SELECT * FROM auth_outbox ORDER BY id DESC LIMIT $1', [listLimit])
        : await this.db.query<OutboxRow>(
            'SELECT * FROM auth_outbox WHERE recipient = $1 ORDER BY id DESC LIMIT $2',
            [to, listLimit],
          );
    return rows.reverse().map(toMessage);
  }

  async clear(): Promise<void> {
    await this.db.query('DELETE FROM auth_outbox');
  }

  async renderSection(limit = 50): Promise<SafeHtml> {
    // Takes the end of the list and turns it round: from ids 51 to 250, the default shows 250 down
    // to 201. A limit above 200 has no further effect, as list returns no more than that.
    const messages = (await this.list()).slice(-limit).reverse();
    if (messages.length === 0) return html`<p>No SMS or e-mail sent yet.</p>`;
    return html`<table>
      <tr><th>Time</th><th>Kind</th><th>To</th><th>Message</th><th>Code or link</th></tr>
      ${messages.map(
        (m) => html`<tr><td>${m.time}</td><td>${m.kind}</td><td>${m.to}</td><td>${m.text}</td>
          <td>${m.code === null ? '' : html`<code>${m.code}</code>`}${linkCell(m.link)}</td></tr>`,
      )}
    </table>`;
  }
}

/** Only web addresses become links; anything else shows as text. */
function linkCell(link: string | null): SafeHtml | string {
  if (link === null) return '';
  // Another scheme, such as javascript:, could run code when clicked if it became an href.
  return /^https?:\/\//i.test(link)
    ? html`<a href="${link}"><code>${link}</code></a>`
    : html`<code>${link}</code>`;
}
