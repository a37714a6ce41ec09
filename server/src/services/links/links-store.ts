/*
 * Keeps short links in the `dynamic_links` table and turns its rows into `StoredLink` objects.
 * `migrate` has to run before a `LinksStore` is used. Codes are chosen by the caller; the primary
 * key decides whether one is free.
 */
import type { LinkDomain } from '@zarvel/common';
import type { Database } from '../../storage/database';

/**
 * Safe to repeat at each start, since an existing table is left as it is.
 */
export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS dynamic_links (
      domain text NOT NULL,
      code text NOT NULL,
      long_link text NOT NULL,
      fallback_url text,
      created_at timestamptz NOT NULL DEFAULT now(),
      PRIMARY KEY (domain, code)
    );
  `);
}

export interface StoredLink {
  domain: LinkDomain;
  code: string;
  longLink: string;
  fallbackUrl: string | null;
  createdAt: string;
}

interface LinkRow {
  domain: LinkDomain;
  code: string;
  long_link: string;
  fallback_url: string | null;
  created_at: Date | string;
}

/**
 * `created_at` may arrive as a Date or as text; both leave here as an ISO string in UTC.
 */
const toLink = (row: LinkRow): StoredLink => ({
  domain: row.domain,
  code: row.code,
  longLink: row.long_link,
  fallbackUrl: row.fallback_url,
  createdAt: new Date(row.created_at).toISOString(),
});

export class LinksStore {
  constructor(private readonly db: Database) {}

  /** False when the code is taken already. */
  async insert(link: Omit<StoredLink, 'createdAt'>): Promise<boolean> {
    // On a conflict nothing is written and RETURNING yields no row, so the caller learns of a
    // taken code without an exception and can draw another.
    const rows = await this.db.query(
      `INSERT INTO dynamic_links (domain, code, long_link, fallback_url) VALUES ($1, $2, $3, $4)
       ON CONFLICT DO NOTHING RETURNING code`,
      [link.domain, link.code, link.longLink, link.fallbackUrl],
    );
    return rows.length === 1;
  }

  async find(domain: LinkDomain, code: string): Promise<StoredLink | null> {
    const [row] = await this.db.query<LinkRow>(
      'SELECT * FROM dynamic_links WHERE domain = $1 AND code = $2',
      [domain, code],
    );
    return row ? toLink(row) : null;
  }

  async latest(limit: number): Promise<StoredLink[]> {
    const rows = await this.db.query<LinkRow>(
      'SELECT * FROM dynamic_links ORDER BY created_at DESC LIMIT $1',
      [limit],
    );
    return rows.map(toLink);
  }
}
