import { Server, type IncomingMessage } from 'node:http';
import { constants, type Http2ServerRequest, type Http2Session, type ServerHttp2Stream } from 'node:http2';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Over TLS the service speaks HTTP/2 to whoever offers it (a browser loads the
// whole page over one connection, as from any production server) and HTTP/1.1
// to the rest, the speech WebSocket's upgrade among them. One HTTP/2
// connection carries every request of a page, so whatever used to end a
// request by ending its connection ends only its stream here.

/** The request's own HTTP/2 stream; none for a request over HTTP/1.1. */
function streamOf(request: FastifyRequest): ServerHttp2Stream | undefined {
  const raw = request.raw as IncomingMessage | Http2ServerRequest;
  return raw.httpVersionMajor === 2 ? (raw as Http2ServerRequest).stream : undefined;
}

/**
 * Cuts the request off as a lost network would: no answer, and the client
 * sees a failed transfer. Its other requests on the same connection go on.
 */
export function cutOff(request: FastifyRequest): void {
  const stream = streamOf(request);
  if (stream === undefined) request.raw.socket?.destroy();
  else if (!stream.destroyed) stream.close(constants.NGHTTP2_INTERNAL_ERROR);
}

/**
 * Gives up on an HTTP/2 request whose body has not arrived whole within
 * `timeoutMs` of its start, with 408 as the HTTP/1.1 side does (Node's own
 * request timeout there knows nothing of streams): a stalled upload of a few
 * bytes must not hold its handler and its memory for good.
 */
export function giveUpStalledBodies(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', async (request) => {
    const stream = streamOf(request);
    // Headers that ended the stream: there is no body to wait for.
    if (stream === undefined || stream.endAfterHeaders) return;
    const timer = setTimeout(() => {
      if (stream.destroyed || stream.closed) return;
      if (!stream.headersSent) stream.respond({ ':status': 408 }, { endStream: true });
      stream.close(constants.NGHTTP2_NO_ERROR);
    }, timeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    request.raw.once('end', clear);
    stream.once('close', clear);
  });
}

/**
 * Closes the open HTTP/2 connections when the service closes, each once its
 * running requests have been answered, as closing does to idle HTTP/1.1
 * connections: a browser keeps its connection open long after its last
 * request, which would otherwise hold the close until the connection's idle
 * timeout. The server also ends every connection at once on
 * `closeAllConnections()`, as an HTTP/1.1 server does, sessions included.
 */
export function closeSessionsOnClose(app: FastifyInstance): void {
  const sessions = new Set<Http2Session>();
  const server = app.server;
  server.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  app.addHook('preClose', async () => {
    for (const session of sessions) if (!session.closed) session.close();
  });
  // The HTTP/1.1 side keeps its connections in the list Node's own HTTP server keeps.
  server.closeAllConnections = () => {
    Server.prototype.closeAllConnections.call(server);
    for (const session of sessions) session.destroy();
  };
}
