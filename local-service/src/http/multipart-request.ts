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
 * The parts of a multipart/form-data request, or undefined once the refusal is sent: 415 for another
 * content type ("Send the <what> as multipart/form-data"), 400 for a malformed body.
 */
export function readMultipartRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
): MultipartRequest | undefined {
  const boundary = multipartBoundary(request.headers['content-type']);
  if (boundary === undefined || !Buffer.isBuffer(request.body)) {
    void reply.code(415).send(fail(415, `Send the ${what} as multipart/form-data`));
    return undefined;
  }
  let parts: MultipartPart[];
  try {
    parts = parseMultipart(request.body, boundary);
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    void reply.code(400).send(fail(400, 'Malformed multipart body'));
    return undefined;
  }
  return {
    parts,
    field: (name) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8'),
  };
}
