// Entry of the worker that owns the origin-private files (see opfs-host.ts).
import { OpfsHost } from './opfs-host.ts';
import type { OpfsMessage, OpfsReply } from './opfs-protocol.ts';

/**
 * Passes each message from the page to one `OpfsHost` and posts its reply back, with `scope`
 * giving the worker's global object typed messages.
 */
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsMessage>) => void): void;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
};
const host = new OpfsHost();

scope.addEventListener('message', (event) => {
  void host.handle(event.data).then((reply) => {
    // Buffers are transferred instead of copied; other values are cloned.
    const transfer = reply.ok && reply.value instanceof ArrayBuffer ? [reply.value] : [];
    scope.postMessage(reply, transfer);
  });
});
