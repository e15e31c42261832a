// What the upload paths share about a running upload: the activity events that
// the upload publishes per recording, and the device facts that every upload
// report carries.

/**
 * What happened to the upload of one record. In declaration order; `queued`
 * is declared for the library's mapping of kinds, but nothing produces it.
 */
export const UploadActivityKinds = ['uploading', 'queued', 'failed', 'cancelled', 'succeeded'] as const;
export type UploadActivityKind = (typeof UploadActivityKinds)[number];

/** One event of an upload of a known record. */
export interface UploadActivity {
  /** The service record being uploaded; the key of the activity map. */
  readonly recordingId: string;
  readonly kind: UploadActivityKind;
  /** For `failed`: the upload's upper-snake failure code. */
  readonly errorCode?: string;
  /** For `failed`: the text the user reads. */
  readonly message?: string;
}

export function uploadActivity(
  recordingId: string,
  kind: UploadActivityKind,
  failure: { readonly errorCode?: string; readonly message?: string } = {},
): UploadActivity {
  return Object.freeze({
    recordingId,
    kind,
    ...(failure.errorCode === undefined ? {} : { errorCode: failure.errorCode }),
    ...(failure.message === undefined ? {} : { message: failure.message }),
  });
}

export function sameUploadActivity(a: UploadActivity, b: UploadActivity): boolean {
  return a.recordingId === b.recordingId && a.kind === b.kind && a.errorCode === b.errorCode && a.message === b.message;
}

/** The activity events as the app reads them: what `RecordingService.uploadRecording` publishes. */
export interface UploadActivityStream {
  /** Hears every later event; returns the unsubscribe. */
  listen(listener: (activity: UploadActivity) => void): () => void;
}

/** A broadcast of activity events: the upload publishes, every listener hears each event once. */
export class UploadActivityBroadcast implements UploadActivityStream {
  private readonly listeners = new Set<(activity: UploadActivity) => void>();

  publish(activity: UploadActivity): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(activity);
      } catch {
        // One faulty listener must not keep the others from hearing of it.
      }
    }
  }

  listen(listener: (activity: UploadActivity) => void): () => void {
    const own = (activity: UploadActivity) => listener(activity);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}

export type UploadAppState = 'active' | 'inactive' | 'background';
export type UploadNetwork = 'wifi' | 'ethernet' | 'cellular' | 'vpn' | 'none' | 'other';

interface UploadDiagnosticsFields {
  readonly platform?: string;
  readonly appBuild?: string;
  readonly appState?: string;
  readonly lowPower?: boolean;
  /** Percent, 0 to 100. */
  readonly batteryLevel?: number;
  /** True while charging, full, or plugged in without charging. */
  readonly charging?: boolean;
  readonly network?: string;
}

const DIAGNOSTICS_KEYS = [
  'platform',
  'appBuild',
  'appState',
  'lowPower',
  'batteryLevel',
  'charging',
  'network',
] as const satisfies readonly (keyof UploadDiagnosticsFields)[];

/** The device facts attached to every upload report; every field is optional. */
export class UploadDiagnostics implements UploadDiagnosticsFields {
  static readonly empty = new UploadDiagnostics();

  readonly platform?: string;
  readonly appBuild?: string;
  readonly appState?: string;
  readonly lowPower?: boolean;
  readonly batteryLevel?: number;
  readonly charging?: boolean;
  readonly network?: string;

  constructor(fields: UploadDiagnosticsFields = {}) {
    for (const key of DIAGNOSTICS_KEYS) {
      if (fields[key] !== undefined) Object.assign(this, { [key]: fields[key] });
    }
    Object.freeze(this);
  }

  /** The present fields under their keys, in a fixed order; absent ones are left out, never null. */
  toJson(): Record<string, string | number | boolean> {
    const json: Record<string, string | number | boolean> = {};
    for (const key of DIAGNOSTICS_KEYS) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  withAppState(appState: string | undefined): UploadDiagnostics {
    return new UploadDiagnostics({ ...this, appState });
  }
}

/** Where the upload reports take the device facts from. */
export interface UploadDiagnosticsSource {
  snapshot(): Promise<UploadDiagnostics>;
  /** The app's state now ("active", "inactive", "background"), read synchronously; nothing when unknown. */
  appState(): string | undefined;
}

/** The default: no facts at all. */
export class NoUploadDiagnostics implements UploadDiagnosticsSource {
  snapshot(): Promise<UploadDiagnostics> {
    return Promise.resolve(UploadDiagnostics.empty);
  }

  appState(): string | undefined {
    return undefined;
  }
}
