// Facts about the device that travel with upload reports, so that the
// service's operators can see why uploads fail in the field.

export type UploadAppState = 'active' | 'inactive' | 'background';
export type UploadNetwork = 'wifi' | 'ethernet' | 'cellular' | 'vpn' | 'none' | 'other';

export interface UploadDiagnosticsFields {
  readonly platform?: string | undefined;
  readonly appBuild?: string | undefined;
  readonly appState?: UploadAppState | undefined;
  readonly lowPower?: boolean | undefined;
  readonly batteryLevel?: number | undefined;
  readonly charging?: boolean | undefined;
  readonly network?: UploadNetwork | undefined;
}

export class UploadDiagnostics implements UploadDiagnosticsFields {
  readonly platform?: string | undefined;
  readonly appBuild?: string | undefined;
  readonly appState?: UploadAppState | undefined;
  readonly lowPower?: boolean | undefined;
  readonly batteryLevel?: number | undefined;
  readonly charging?: boolean | undefined;
  readonly network?: UploadNetwork | undefined;

  constructor(fields: UploadDiagnosticsFields = {}) {
    Object.assign(this, fields);
  }

  withAppState(appState: UploadAppState | undefined): UploadDiagnostics {
    return new UploadDiagnostics({ ...this.fields(), appState });
  }

  private fields(): UploadDiagnosticsFields {
    const { platform, appBuild, appState, lowPower, batteryLevel, charging, network } = this;
    return { platform, appBuild, appState, lowPower, batteryLevel, charging, network };
  }

  /** The known facts only, in the order the reports carry them. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.fields())) if (value !== undefined) json[key] = value;
    return json;
  }
}

export interface UploadDiagnosticsSource {
  /** Read synchronously; nothing when not known. */
  readonly appState: UploadAppState | undefined;
  snapshot(): Promise<UploadDiagnostics>;
}

/** Knows nothing: no app state, an empty snapshot. */
export const NoUploadDiagnostics: UploadDiagnosticsSource = Object.freeze({
  appState: undefined,
  snapshot: () => Promise.resolve(new UploadDiagnostics()),
});
