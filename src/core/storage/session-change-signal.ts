// Each tab of the origin (and each worker) has its own token store over the
// one secure store they share. A store that answers access reads from memory
// has to hear when another one changes the stored session: every change posts
// "changed" on a BroadcastChannel of the origin, and the other stores drop what
// they kept. Only that word goes out, never a token or anything about one.

const CHANNEL_NAME = 'ruvo.session';
const CHANGED = 'changed';

export interface SessionChangeSignal {
  /** Tells the other stores of the origin that the stored session has changed. */
  announce(): void;
  /**
   * Calls `onChange` when another store of the origin says the session has
   * changed, and when this page comes back from being frozen or cached, when
   * such a word may have gone unheard.
   */
  listen(onChange: () => void): void;
}

/** The origin's signal, or nothing where this context cannot hear other tabs (no BroadcastChannel). */
export function broadcastSessionChangeSignal(
  openChannel: (() => BroadcastChannel) | undefined = typeof BroadcastChannel === 'undefined'
    ? undefined
    : () => new BroadcastChannel(CHANNEL_NAME),
): SessionChangeSignal | undefined {
  if (openChannel === undefined) return undefined;
  let channel: BroadcastChannel;
  try {
    channel = openChannel();
  } catch {
    return undefined;
  }
  return {
    announce() {
      try {
        channel.postMessage(CHANGED);
      } catch {
        // A closed channel has no one left to tell.
      }
    },
    listen(onChange) {
      // Whatever arrives, even a message that cannot be read, only ever makes a store read afresh.
      channel.addEventListener('message', onChange);
      channel.addEventListener('messageerror', onChange);
      // A frozen page may handle the input that wakes it before the messages queued meanwhile, and a page kept
      // in the back-forward cache may never get them: both read afresh when they come back.
      if (typeof document !== 'undefined') document.addEventListener('resume', onChange);
      if (typeof window !== 'undefined') {
        window.addEventListener('pageshow', (event) => {
          if (event.persisted) onChange();
        });
      }
    },
  };
}
