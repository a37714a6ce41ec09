import { createHash } from 'node:crypto';
import {
  parameterKeyProblem,
  parseParameters,
  parsePatch,
  type RemoteConfigFetchResponse,
  type RemoteConfigParameterValue,
  type RemoteConfigTemplate,
  remoteConfigValueText,
} from '@zarvel/common';
import { badRequest, HttpError } from '../../http/errors';
import type { Secrets } from '../../settings';
import { SerialQueue } from '../../storage/serial-queue';

import { type RemoteConfigFile, RemoteConfigFileError } from './remote-config-file';

/** Parameters that carry this deployment's secrets; served, but never written into the file. */
export function deploymentParameters(secrets: Secrets): Record<string, string> {
  return {
    vestrafoldAPIBearerToken: secrets.apiBearerToken,
    twitterAPIBearerToken: secrets.twitterBearerToken,
    kNJTAPIPassword: secrets.njtApiPassword,
    vestrafoldZarvelGoogleApiKey: secrets.googleApiKey,
  };
}

/** A hash of the served entries, independent of key order, so it changes exactly when a value does. */
export function templateVersion(entries: Record<string, string>): string {
  const sorted = Object.keys(entries)
    .sort()
    .map((key) => [key, entries[key]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 20);
}

/** Entries another service serves, such as values derived from its own data; read at every fetch. */
export type RemoteConfigSource = () => Record<string, string> | Promise<Record<string, string>>;

export class RemoteConfigService {
  readonly #file: RemoteConfigFile;
  readonly #deployment: Record<string, string>;
  readonly #sources: RemoteConfigSource[] = [];
  readonly #writes = new SerialQueue();

  constructor(file: RemoteConfigFile, secrets: Secrets) {
    this.#file = file;
    this.#deployment = deploymentParameters(secrets);
  }

  get filePath(): string {
    return this.#file.path;
  }

  /** The file's parameters, as a developer wrote them (no deployment secrets). */
  async template(): Promise<RemoteConfigTemplate> {
    const document = await this.#file.read();
    return { parameters: document.parameters };
  }

  /** Adds entries to every fetch; the deployment's values and the file's override them. */
  addSource(source: RemoteConfigSource): void {
    this.#sources.push(source);
  }

  /** What a fetch serves: the services' entries, then the deployment's values, then the file's, all as text. */
  async entries(): Promise<Record<string, string>> {
    const { parameters } = await this.#file.read();
    const entries: Record<string, string> = {};
    for (const source of this.#sources) {
      for (const [key, value] of Object.entries(await source())) {
        if (parameterKeyProblem(key) === undefined) entries[key] = value;
      }
    }
    Object.assign(entries, this.#deployment);
    for (const [key, value] of Object.entries(parameters)) entries[key] = remoteConfigValueText(value);
    return entries;
  }

  /** Answers an app's fetch (its route decodes the request); every app instance gets the same. */
  async fetch(): Promise<RemoteConfigFetchResponse> {
    const entries = await this.entries();
    return { entries, templateVersion: templateVersion(entries) };
  }

  /** Replaces every parameter of the file. */
  replaceParameters(parameters: unknown): Promise<RemoteConfigTemplate> {
    const checked = parseParameters(parameters);
    if ('problem' in checked) return Promise.reject(badRequest(checked.problem));
    return this.#update(() => ({ ...checked.parameters }));
  }

  /** Sets the given keys and removes those given as null; the others stay. */
  mergeParameters(patch: unknown): Promise<RemoteConfigTemplate> {
    const checked = parsePatch(patch);
    if ('problem' in checked) return Promise.reject(badRequest(checked.problem));
    return this.#update((current) => {
      const next = { ...current };
      for (const [key, value] of Object.entries(checked.patch)) {
        if (value === null) delete next[key];
        else next[key] = value;
      }
      return next;
    });
  }

  /** Read-modify-write, one at a time; a malformed file is refused rather than overwritten. */
  #update(
    change: (
      current: Record<string, RemoteConfigParameterValue>,
    ) => Record<string, RemoteConfigParameterValue>,
  ): Promise<RemoteConfigTemplate> {
    return this.#writes.run(async () => {
      let document: Awaited<ReturnType<RemoteConfigFile['read']>>;
      try {
        document = await this.#file.read();
      } catch (error) {
        if (error instanceof RemoteConfigFileError) {
          throw new HttpError(
            409,
            `${error.message} It was not changed, so that no hand edit is lost.`,
            'remote_config_file_malformed',
          );
        }
        throw error;
      }
      const parameters = change(document.parameters);
      await this.#file.write({ ...document, parameters });
      return { parameters };
    });
  }
}
