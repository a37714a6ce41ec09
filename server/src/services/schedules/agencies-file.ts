import { readFile, writeFile } from 'node:fs/promises';
import { SerialQueue } from '../../storage/serial-queue';
import {
  AgenciesConfigError,
  type AgencyConfig,
  defaultAgenciesDocument,
  parseAgenciesConfig,
} from './feeds/agencies-config';
import { writeFileAtomically } from './files';
import type { TransferConfig } from './transfer-config';

/** Where the agencies' settings live and what becomes of a transfer configuration derived at a build. */
export interface AgenciesStore {
  readonly path: string;
  load(): Promise<AgencyConfig[]>;
  /** Keeps a derived configuration for an agency that has none; true when it went into the file. */
  keepTransfers(agency: string, transfers: TransferConfig): Promise<boolean>;
}

async function readJson(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new AgenciesConfigError(path, `it cannot be read (${(error as Error).message})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new AgenciesConfigError(
      path,
      `it is not valid JSON (${(error as Error).message}); fix it, it was left as it is`,
    );
  }
}

/**
 * `<dataDir>/agencies.json`: created with the defaults when missing, never overwritten when it
 * cannot be read; derived transfer configurations are added to it, leaving every hand edit.
 */
export class AgenciesFile implements AgenciesStore {
  readonly #writes = new SerialQueue();

  constructor(readonly path: string) {}

  async ensureExists(): Promise<void> {
    try {
      await writeFile(this.path, `${JSON.stringify(defaultAgenciesDocument(), null, 2)}\n`, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  async load(): Promise<AgencyConfig[]> {
    return parseAgenciesConfig(this.path, await readJson(this.path));
  }

  keepTransfers(agency: string, transfers: TransferConfig): Promise<boolean> {
    return this.#writes.run(async () => {
      // Read again right before writing: the developer may have edited the file since the start.
      const document = await readJson(this.path);
      const agencies = parseAgenciesConfig(this.path, document);
      const found = agencies.find((a) => a.name === agency);
      if (found === undefined || found.transfers !== undefined) return false;
      const raw = (document as { agencies: Record<string, Record<string, unknown>> }).agencies[agency]!;
      raw.transfers = transfers;
      await writeFileAtomically(this.path, `${JSON.stringify(document, null, 2)}\n`);
      return true;
    });
  }
}

/** A committed agencies file that tests serve from; read-only, so derived configurations stay in memory. */
export class ReadOnlyAgencies implements AgenciesStore {
  constructor(readonly path: string) {}

  async load(): Promise<AgencyConfig[]> {
    return parseAgenciesConfig(this.path, await readJson(this.path));
  }

  async keepTransfers(): Promise<boolean> {
    return false;
  }
}
