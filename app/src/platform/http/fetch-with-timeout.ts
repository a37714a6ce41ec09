/**
 * Runs a fetch under a timer that aborts it, and declares an error that carries an HTTP status.
 * `fetchWithTimeout` throws no `HttpError` itself: an answer with status 500 comes back as an
 * ordinary Response.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** fetch that gives up after `timeoutMs` with an error that says so. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit & { timeoutMs: number },
  fetchImpl: typeof fetch = fetch,
): Promise<Response> {
  const { timeoutMs, ...rest } = init;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`Request timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    return await fetchImpl(url, { ...rest, signal: controller.signal });
  } catch (error) {
    // After the abort, the timer's own error is thrown, whatever `fetchImpl` rejected with.
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
