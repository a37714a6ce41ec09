import type { ParseRestRequest } from './parse-host';

/** A failed Parse call, with Parse's error code (119 for a refused permission, 101 for not found...). */
export class ParseRestError extends Error {
  override name = 'ParseRestError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Parse's REST API over HTTP; GET parameters that are objects travel as JSON, as Parse expects. */
export function parseRestOverHttp(
  baseUrl: () => Promise<string>,
  applicationId: string,
  masterKey: string,
): ParseRestRequest {
  return async (method, path, data = {}, options = {}) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'x-parse-application-id': applicationId,
    };
    if (options.useMasterKey) headers['x-parse-master-key'] = masterKey;
    if (options.sessionToken) headers['x-parse-session-token'] = options.sessionToken;
    let url = `${await baseUrl()}${path}`;
    let body: string | undefined;
    if (method === 'GET') {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(data)) {
        query.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
      }
      if (query.size > 0) url += `?${query}`;
    } else {
      body = JSON.stringify(data);
    }
    const response = await fetch(url, { method, headers, body });
    const answer = (await response.json().catch(() => ({}))) as { code?: number; error?: string };
    if (!response.ok) {
      throw new ParseRestError(
        answer.code ?? response.status,
        answer.error ?? `Parse answered ${response.status}`,
      );
    }
    return answer;
  };
}
