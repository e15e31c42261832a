// Whether the context that leased a capture is still there. A lease alone
// cannot tell a writer that is busy from one whose page was reloaded or
// closed: both leave a live lease behind, and the second one's capture would
// wait out the whole lease before anyone offers it. Where the platform can
// say that a context is gone (a browser's Web Locks), the lease names a token
// its holder keeps for as long as it lives, and readers ask after it.

export interface CaptureOwnerPresence {
  /**
   * Starts holding this store's token for as long as the context lives; the
   * token once it is held, or undefined where the platform has none. Called
   * once per store.
   */
  hold(owner: string): Promise<string | undefined>;
  /** True only when the platform knows that no living context holds `token`. */
  isGone(token: string): Promise<boolean>;
}
