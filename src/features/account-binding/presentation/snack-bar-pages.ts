// Which page the message on screen belongs to, apart from the message itself:
// the app's frame follows the pages from its first page on, while the message's
// code (and the toolkit's snack bar with it) loads with the first page that
// shows one.

/** Where the user is: the page being opened while a navigation runs, else the page on screen. */
export interface SnackBarPages {
  /** The page a message shown now belongs to. */
  arriving(): string;
  /** The page on screen once no navigation runs; undefined while one does. */
  settled(): string | undefined;
  subscribe(listener: () => void): () => void;
}

let pages: SnackBarPages | undefined;
let current: { close: () => void; page: string | undefined } | undefined;

/**
 * Lets messages follow the pages: one shown on a page (or for the page being
 * opened, as a "Left the organisation" after leaving) goes once the user
 * moves on to another, rather than lingering over it. Answers the undo.
 */
export function followPagesWithSnackBars(source: SnackBarPages): () => void {
  pages = source;
  const stop = source.subscribe(() => {
    const page = source.settled();
    if (current !== undefined && page !== undefined && current.page !== undefined && page !== current.page) {
      hideSnackBar();
    }
  });
  return () => {
    stop();
    if (pages === source) pages = undefined;
  };
}

/** Takes the message now on screen, closed by `close`, as belonging to the page being opened. */
export function snackBarShown(close: () => void): void {
  current = { close, page: pages?.arriving() };
}

/** Hides the message still showing, if any. */
export function hideSnackBar(): void {
  current?.close();
  current = undefined;
}
