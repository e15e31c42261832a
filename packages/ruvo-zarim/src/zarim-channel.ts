// The two channels between the client and the native side, as the client
// sees them. The Capacitor plugin implements them in the app; tests and the
// browser build put the simulated card behind them.

export interface ZarimChannel {
  /** One invocation per request; the platform method name equals the envelope's method. Rejects with `ZarimPlatformError` or `ZarimMissingPluginError`. */
  invokeMethod(method: string, envelope: Record<string, unknown>): Promise<unknown>;
  /** The raw event stream; a platform error on it arrives through `onError`. */
  listenEvents(onEvent: (raw: unknown) => void, onError: (error: unknown) => void): () => void;
}

/** An error reply of the native side. */
export class ZarimPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | undefined,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'ZarimPlatformError';
  }
}

/** The host has no native side registered for the plugin. */
export class ZarimMissingPluginError extends Error {
  constructor(message = 'No implementation of the recording card bridge on this host') {
    super(message);
    this.name = 'ZarimMissingPluginError';
  }
}
