import type { IncomingMessage, ServerResponse } from 'node:http';

// How the object store answers what it refuses: an XML error, the way object
// stores do, sent once the request's body has arrived (read and dropped) so a
// client still sending sees the answer rather than a cut connection; a body
// that stops coming is not waited for longer than an accepted one would be.

/**
 * Headers on every answer of the store: what it sends is data, never a page
 * to run or frame, and it is reached over https only.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000',
};

/** The answer to a request that was refused, in the XML form of object stores. */
export function xmlError(code: string, message: string): string {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escape(code)}</Code><Message>${escape(message)}</Message></Error>`;
}

export interface RefusalContext {
  readonly cors: Record<string, string>;
  /** How long the rest of a refused body may take to come; then the store answers 408 and closes. */
  readonly bodyIdleMs: number;
}

export function refuseRequest(
  request: IncomingMessage,
  response: ServerResponse,
  context: RefusalContext,
  status: number,
  code: string,
  message: string,
): void {
  const answer = (answerStatus: number, body: string, extra: Record<string, string> = {}) => {
    if (response.headersSent || request.socket.destroyed) return;
    response.writeHead(answerStatus, {
      ...context.cors,
      ...extra,
      'content-type': 'application/xml',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  };
  const refusal = xmlError(code, message);
  if (request.complete) {
    answer(status, refusal);
    return;
  }
  if (status === 413) {
    // Too much to wait for: answered at once, and the connection closes after it.
    answer(status, refusal, { connection: 'close' });
    request.resume();
    return;
  }
  // A body that pauses this long is given up on, as an accepted one would be.
  let idle: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      request.off('data', watch);
      answer(408, xmlError('RequestTimeout', 'The body did not arrive in time'), { connection: 'close' });
      // Ending first lets the answer reach a client whose unread bytes would make an abrupt close a reset; one that
      // holds the connection open anyway is cut a moment later.
      const close = () => {
        request.socket.end();
        setTimeout(() => request.socket.destroy(), 1000).unref();
      };
      response.once('finish', close);
      if (response.headersSent && response.writableFinished) close();
    }, context.bodyIdleMs);
  };
  watch();
  request.on('data', watch);
  request.on('end', () => {
    clearTimeout(idle);
    answer(status, refusal);
  });
  request.on('close', () => clearTimeout(idle));
  request.resume();
}
