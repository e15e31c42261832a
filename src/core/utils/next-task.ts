/**
 * Resolves in a task of its own, after what the page has waited to do
 * (input, a frame to draw): long work on data already in hand, split with
 * it, never holds the page for all of it. A message channel rather than a
 * timer: timers nested a few deep are held back 4 ms each, and fake timers
 * in tests would never run it.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((done) => setTimeout(done, 0));
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // Closed, the channel lets a process without a page end.
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}
