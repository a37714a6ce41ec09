export interface ParseClientOptions {
  applicationId: string;
  serverURL: string;
  clientKey: string;
}

export interface ParsePort {
  initialize(options: ParseClientOptions): Promise<void>;
}

/** The Parse JS SDK, loaded on first use so that screens without Parse do not pay for it. */
export class ParseSdkClient implements ParsePort {
  async initialize(options: ParseClientOptions): Promise<void> {
    for (const key of ['applicationId', 'serverURL', 'clientKey'] as const) {
      if (!options[key]) throw new Error(`Parse setting ${key} is missing`);
    }
    const { default: Parse } = await import('parse');
    Parse.initialize(options.applicationId, options.clientKey);
    Parse.serverURL = options.serverURL;
  }
}
