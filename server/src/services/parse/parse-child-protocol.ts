/** Messages between the server and the child process that runs Parse Server. */

export interface ParseChildConfig {
  applicationId: string;
  clientKey: string;
  masterKey: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** The address clients reach the REST API at, through the server. */
  serverURL: string;
}

export type ToParseChild =
  { type: 'start'; config: ParseChildConfig } | { type: 'serverURL'; url: string } | { type: 'close' };

export type FromParseChild =
  | { type: 'ready'; port: number }
  | { type: 'failed'; message: string }
  | { type: 'log'; level: 'error' | 'warn' | 'info' | 'debug'; text: string }
  | { type: 'closed' };
