import type { FastifyInstance } from 'fastify';

/**
 * The app's HTTP client marks every request as JSON, a DELETE without a body
 * too, and the service takes such a request as one without a body. Fastify
 * would refuse it, so an empty JSON body counts as none here; every other
 * body goes through Fastify's own JSON parser with its poisoning checks.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });
}
