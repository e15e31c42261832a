// What a log line may say about a failure: what it is, never what it carried.
// An HTTP client's failure holds the request it belonged to (the bearer token
// in its headers, a sign-in code in its body), and an error's message can
// quote an address with credentials in its query; so a whole error object, its
// message or its text form never goes into a log line, only these facts.

export interface ErrorFacts {
  /** The error's class name ("AxiosError", "QrLoginException"), or the type of a thrown non-error. */
  name: string;
  /** The failure kind, where the error has one ("receiveTimeout", "badResponse", "expired"). */
  kind?: string;
  /** The HTTP status of the answer that failed. */
  status?: number;
  /** A machine error code ("ERR_BAD_RESPONSE", "ACCOUNT_DELETION_PENDING", 40001). */
  code?: string | number;
}

// An error code names a condition; a value of digits alone could be a sign-in
// code that some error happens to carry, so it is left out.
const codeShape = /^(?=.*[A-Za-z])[A-Za-z0-9_.:-]{1,64}$/;
const kindShape = /^[A-Za-z][A-Za-z0-9_.-]{0,47}$/;

function field(source: object, key: string): unknown {
  try {
    return (source as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function statusOf(error: object): number | undefined {
  const own = field(error, 'status');
  if (typeof own === 'number' && Number.isInteger(own)) return own;
  const response = field(error, 'response');
  const nested = typeof response === 'object' && response !== null ? field(response, 'status') : undefined;
  return typeof nested === 'number' && Number.isInteger(nested) ? nested : undefined;
}

/** The loggable facts of anything thrown. */
export function errorFacts(error: unknown): ErrorFacts {
  if (typeof error !== 'object' || error === null) {
    return { name: error === null ? 'null' : typeof error };
  }
  const name = field(error, 'name');
  const facts: ErrorFacts = {
    name: typeof name === 'string' && name !== '' ? name.slice(0, 64) : (error.constructor?.name ?? 'Object'),
  };
  const kind = field(error, 'kind');
  if (typeof kind === 'string' && kindShape.test(kind)) facts.kind = kind;
  const status = statusOf(error);
  if (status !== undefined) facts.status = status;
  const code = field(error, 'code');
  if (typeof code === 'number' && Number.isFinite(code)) facts.code = code;
  else if (typeof code === 'string' && codeShape.test(code)) facts.code = code;
  return facts;
}
