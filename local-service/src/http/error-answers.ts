import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';

// Every failure answers in the envelope, whatever raised it: a route, a hook,
// the body parser (400 for broken JSON, 413 for a body over the limit, 415 for
// a type it does not read). An unexpected failure answers 500 with a fixed text
// and goes to the log under the request's id, which the answer names too.

function statusOf(error: Partial<FastifyError>): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/** The frames of a stack, without its first line (which repeats the message). */
function framesOf(error: { stack?: unknown }): string | undefined {
  if (typeof error.stack !== 'string') return undefined;
  return error.stack.split('\n').slice(1).join('\n').trim() || undefined;
}

/** The router's own refusals (an address that is not valid percent-encoding), in the envelope too. */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  void reply.code(status).send(fail(status, status >= 500 ? 'Internal error' : error.message));
}

/** Registered before the routes, so that every route answers its failures through it. */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(async (error: Partial<FastifyError>, request: FastifyRequest, reply) => {
    const status = statusOf(error);
    reply.header('x-request-id', request.id);
    if (status >= 500) {
      // What the failure is and where it happened; its message may quote what the request carried.
      request.log.error(
        {
          err: {
            type: typeof error.name === 'string' ? error.name : 'Error',
            code: typeof error.code === 'string' ? error.code : undefined,
            frames: framesOf(error),
          },
          method: request.method,
          path: loggedPath(request.url),
        },
        'request failed',
      );
      return reply.code(status).send(fail(status, 'Internal error'));
    }
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : 'Request refused';
    return reply.code(status).send(fail(status, message));
  });
}

/** The path without its query, and without the token of a public share link (the token is the link's only key). */
export function loggedPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(/^\/share\/s\/[^/]+/, '/share/s/…');
}

/**
 * One line per answered request: its id, method, path (never the query, which
 * can carry credentials), status and time. Headers and bodies are never
 * logged, so neither the authorization header nor a token or code appears.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
