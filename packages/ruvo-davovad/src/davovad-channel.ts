// The two channels between the client and the native side, as the client
// sees them. The Capacitor plugin implements them in the app; tests and the
// browser build put the simulated card behind them.

export interface DavOvadChannel {
  /** One invocation per request; the method name equals the envelope's method. Rejects with `DavOvadPlatformError` or `DavOvadMissingPluginError`. */
  invokeMethod(method: string, envelope: Record<string, unknown>): Promise<unknown>;
  /** The raw event stream; a platform error on it arrives through `onError`. */
  listenEvents(onEvent: (raw: unknown) => void, onError: (error: unknown) => void): () => void;
}

/** An error reply of the native side. */
export class DavOvadPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | undefined,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'DavOvadPlatformError';
  }
}

/** The host has no native side registered for the plugin. */
export class DavOvadMissingPluginError extends Error {
  constructor(message = 'No implementation of the DavOvad card bridge on this host') {
    super(message);
    this.name = 'DavOvadMissingPluginError';
  }
}
