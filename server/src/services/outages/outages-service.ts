import { type Outage, type OutageDocument, type OutagesResponse, parseOutageDocument } from '@zarvel/common';
import { badRequest, HttpError } from '../../http/errors';
import { SerialQueue } from '../../storage/serial-queue';
import { type OutagesFile, OutagesFileError } from './outages-file';

/** The agency's lines as its trains run now; none for an agency without trains to tell. */
export type ComputedOutages = (agencyName: string) => Promise<Outage[] | undefined>;

/** The outage lists the back end holds, one per agency. */
export class OutagesService {
  readonly #writes = new SerialQueue();

  constructor(
    readonly file: OutagesFile,
    private readonly computed: ComputedOutages = async () => undefined,
  ) {}

  /** The file's list of the agency, even an empty one; for an agency it does not name, the computed list. */
  async outagesOf(agencyName: string): Promise<OutagesResponse> {
    const document = await this.file.read();
    const list = Object.hasOwn(document, agencyName)
      ? (document[agencyName] ?? [])
      : ((await this.computed(agencyName)) ?? []);
    return { outages: list.map((outage) => ({ ...outage, agency: agencyName })) };
  }

  all(): Promise<OutageDocument> {
    return this.file.read();
  }

  /** Replaces every list; a malformed file is refused rather than overwritten. */
  replace(value: unknown): Promise<OutageDocument> {
    const checked = parseOutageDocument(value);
    if ('problem' in checked) return Promise.reject(badRequest(`The outage lists: ${checked.problem}`));
    return this.#writes.run(async () => {
      try {
        await this.file.read();
      } catch (error) {
        if (error instanceof OutagesFileError) {
          throw new HttpError(
            409,
            `${error.message} It was not replaced, so that whatever wrote it can be looked into.`,
            'outages_file_malformed',
          );
        }
        throw error;
      }
      await this.file.write(checked.document);
      return checked.document;
    });
  }
}
