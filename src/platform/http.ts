// The HTTP client: the browser's fetch with a time limit over the whole exchange, the answer's body
// included. A request given up on says so, apart from one that failed.
/** A request with no full answer within its limit. */
export class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(`Request timed out after ${ms} ms.`);
  }
}

/**
 * Fetches `url` and reads the answer with `read`, both within `ms`; past it, whatever is under way is
 * aborted and the call rejects with `RequestTimeout`.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  ms: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  try {
    return await read(await fetch(url, { ...init, signal: AbortSignal.timeout(ms) }));
  } catch (e) {
    throw e instanceof DOMException && e.name === 'TimeoutError' ? new RequestTimeout(ms) : e;
  }
}
