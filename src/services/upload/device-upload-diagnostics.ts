import {
  UploadDiagnostics,
  type UploadAppState,
  type UploadDiagnosticsSource,
  type UploadNetwork,
} from './upload-diagnostics.ts';

// The device facts of upload reports, read from the platform through small
// readers: battery saver, battery level and state, the current connection
// types, the app's build number and its lifecycle state. Each read is bounded
// by 2 s; one that fails or takes longer is simply unknown.

export type BatteryState = 'charging' | 'full' | 'connectedNotCharging' | 'discharging' | 'unknown';
export type ConnectionType = 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'bluetooth' | 'other' | 'none';
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface DeviceFactReaders {
  lowPower(): Promise<boolean | undefined>;
  /** 0 to 100; negative when the platform does not know. */
  batteryLevel(): Promise<number | undefined>;
  batteryState(): Promise<BatteryState | undefined>;
  connectionTypes(): Promise<readonly ConnectionType[] | undefined>;
  appBuild(): Promise<string | undefined>;
  /** The UI's lifecycle state now; nothing when not known yet. */
  lifecycle(): AppLifecycleState | undefined;
}

export const DEVICE_READ_BOUND_MS = 2_000;

function bounded<T>(read: () => Promise<T | undefined>, boundMs: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), boundMs);
    const settle = (value: T | undefined) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      read().then(settle, () => settle(undefined));
    } catch {
      settle(undefined);
    }
  });
}

export function networkOf(types: readonly ConnectionType[] | undefined): UploadNetwork | undefined {
  if (types === undefined) return undefined;
  if (types.includes('wifi')) return 'wifi';
  if (types.includes('ethernet')) return 'ethernet';
  if (types.includes('mobile')) return 'cellular';
  if (types.includes('vpn')) return 'vpn';
  if (types.every((type) => type === 'none')) return 'none';
  return 'other';
}

export function chargingOf(state: BatteryState | undefined): boolean | undefined {
  if (state === 'charging' || state === 'full' || state === 'connectedNotCharging') return true;
  if (state === 'discharging') return false;
  return undefined;
}

export function batteryLevelOf(level: number | undefined): number | undefined {
  if (level === undefined || !Number.isFinite(level) || level < 0) return undefined;
  return Math.min(100, Math.max(0, Math.round(level)));
}

export class DeviceUploadDiagnostics implements UploadDiagnosticsSource {
  private build: Promise<string | undefined> | undefined;

  constructor(
    private readonly readers: DeviceFactReaders,
    /** The instance lives in the background job's context. */
    readonly background = false,
    private readonly boundMs = DEVICE_READ_BOUND_MS,
  ) {}

  get appState(): UploadAppState | undefined {
    if (this.background) return 'background';
    try {
      switch (this.readers.lifecycle()) {
        case 'resumed':
          return 'active';
        case 'inactive':
          return 'inactive';
        case 'hidden':
        case 'paused':
        case 'detached':
          return 'background';
        default:
          return undefined;
      }
    } catch {
      return undefined;
    }
  }

  async snapshot(): Promise<UploadDiagnostics> {
    // Read once per instance: the build does not change while the app runs.
    this.build ??= bounded(() => this.readers.appBuild(), this.boundMs).then((build) =>
      build === undefined || build.trim() === '' ? undefined : build,
    );
    const [lowPower, level, state, types, appBuild] = await Promise.all([
      bounded(() => this.readers.lowPower(), this.boundMs),
      bounded(() => this.readers.batteryLevel(), this.boundMs),
      bounded(() => this.readers.batteryState(), this.boundMs),
      bounded(() => this.readers.connectionTypes(), this.boundMs),
      this.build,
    ]);
    return new UploadDiagnostics({
      platform: 'android',
      appBuild,
      appState: this.appState,
      lowPower,
      batteryLevel: batteryLevelOf(level),
      charging: chargingOf(state),
      network: networkOf(types),
    });
  }
}
