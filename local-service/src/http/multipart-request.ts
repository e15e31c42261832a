import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';
import { multipartBoundary, MultipartError, parseMultipart, type MultipartPart } from '../feedback/multipart.ts';

/** Takes multipart/form-data bodies in this scope as one buffer, up to `maxBytes`. */
export function acceptMultipart(scope: FastifyInstance, maxBytes: number): void {
  scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: maxBytes }, (_r, body, done) =>
    done(null, body),
  );
}

export interface MultipartRequest {
  readonly parts: readonly MultipartPart[];
  /** The text of the first plain (non-file) field of that name. */
  readonly field: (name: string) => string | undefined;
}

/**
 * The parts of a multipart/form-data request, or undefined once `refuse` was called: with 415 for another content
 * type, 400 for a malformed body. Routes that answer in their own words pass their own refusal.
 */
export function readMultipartParts(
  request: FastifyRequest,
  refuse: (status: 400 | 415) => void,
): MultipartRequest | undefined {
  const boundary = multipartBoundary(request.headers['content-type']);
  if (boundary === undefined || !Buffer.isBuffer(request.body)) {
    refuse(415);
    return undefined;
  }
  let parts: MultipartPart[];
  try {
    parts = parseMultipart(request.body, boundary);
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    refuse(400);
    return undefined;
  }
  return {
    parts,
    field: (name) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8'),
  };
}

/**
 * The parts of a multipart/form-data request, or undefined once the refusal is sent: 415 for another
 * content type ("Send the <what> as multipart/form-data"), 400 for a malformed body.
 */
export function readMultipartRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
): MultipartRequest | undefined {
  return readMultipartParts(request, (status) => {
    const message = status === 415 ? `Send the ${what} as multipart/form-data` : 'Malformed multipart body';
    void reply.code(status).send(fail(status, message));
  });
}
