import type { AxiosRequestConfig } from 'axios';

/** The fetch option that carries a streamed reply's own abort signal past the HTTP client. */
const REPLY_SIGNAL = 'replySignal';

type ReplyFetchInit = RequestInit & { [REPLY_SIGNAL]?: AbortSignal };

/**
 * Fetch with the reply's signal put back where fetch reads it. One function for every reply, so the client
 * builds its fetch transport once rather than once per reply.
 */
function replyFetch(input: RequestInfo | URL, init?: ReplyFetchInit): Promise<Response> {
  const signal = init?.[REPLY_SIGNAL];
  if (init === undefined || signal === undefined) return fetch(input, init);
  const { [REPLY_SIGNAL]: _carried, ...rest } = init;
  return fetch(input, { ...rest, signal });
}

/**
 * Request options that read a reply over fetch, ended by `signal`. Given the signal itself, the HTTP client
 * wraps the answer's body in a stream of its own to watch it, and a fast reply's hundred chunks a second each
 * pass through that wrapper's queue and promise turns; handed to fetch directly, the abort still ends the
 * request before its answer and the body while it is read, and the body comes as fetch gives it.
 */
export function replyFetchOptions(signal: AbortSignal): Pick<AxiosRequestConfig, 'adapter' | 'env' | 'fetchOptions'> {
  return { adapter: 'fetch', env: { fetch: replyFetch }, fetchOptions: { [REPLY_SIGNAL]: signal } };
}

/** The signal that ends a request made with {@link replyFetchOptions}. */
export function replySignalOf(options: AxiosRequestConfig | undefined): AbortSignal | undefined {
  const carried: unknown = (options?.fetchOptions as Record<string, unknown> | undefined)?.[REPLY_SIGNAL];
  return carried instanceof AbortSignal ? carried : undefined;
}
