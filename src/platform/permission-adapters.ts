import type {
  BluetoothPermissionPort,
  BluetoothPermissionStatus,
  MicrophonePermissionPort,
  MicrophonePermissionStatus,
} from '@/core/permissions/index.ts';

export type RuntimePermission = 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse' | 'microphone';

/** A runtime permission's state as the platform reports it. */
export type RuntimePermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The platform's runtime permissions. */
export interface RuntimePermissionService {
  status(permission: RuntimePermission): Promise<RuntimePermissionState>;
  /** Asks for all of them in one system request; answers each one's state afterwards. */
  request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, RuntimePermissionState>>;
}

/** What a phone needs for the card: Bluetooth scan and connect, and location, without which it finds no devices. */
export const phoneCardPermissions: readonly RuntimePermission[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'locationWhenInUse',
];

/**
 * What a browser needs for the card: nothing. Its cards are simulated, and a
 * browser has no Bluetooth permission; location belongs to the recorder's
 * location tag, which asks for it itself when the user turns it on.
 */
export const browserCardPermissions: readonly RuntimePermission[] = [];

/** Any permanent refusal wins; all granted (or limited) is a grant; anything else is a plain denial. */
export function foldBluetoothStatuses(states: readonly RuntimePermissionState[]): BluetoothPermissionStatus {
  if (states.some((state) => state === 'permanentlyDenied' || state === 'restricted')) return 'permanentlyDenied';
  if (states.every((state) => state === 'granted' || state === 'limited')) return 'granted';
  return 'denied';
}

/**
 * The permissions the card needs on this platform (on a phone Bluetooth scan
 * and connect with location while in use), folded into one status; never
 * fails. With none needed it is granted and asks nothing.
 */
export class PermissionHandlerBluetooth implements BluetoothPermissionPort {
  constructor(
    private readonly permissions: RuntimePermissionService,
    private readonly cardPermissions: readonly RuntimePermission[] = phoneCardPermissions,
  ) {}

  async check(): Promise<BluetoothPermissionStatus> {
    const { cardPermissions } = this;
    if (cardPermissions.length === 0) return 'granted';
    try {
      return foldBluetoothStatuses(await Promise.all(cardPermissions.map((p) => this.permissions.status(p))));
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<BluetoothPermissionStatus> {
    const { cardPermissions } = this;
    if (cardPermissions.length === 0) return 'granted';
    try {
      const answers = await this.permissions.request(cardPermissions);
      return foldBluetoothStatuses(cardPermissions.map((p) => answers.get(p) ?? 'denied'));
    } catch {
      return 'denied';
    }
  }
}

function microphoneStatus(state: RuntimePermissionState): MicrophonePermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'permanentlyDenied' || state === 'restricted') return 'permanentlyDenied';
  return 'denied';
}

/** The microphone permission, asked for only when not granted yet; a limited grant counts as denied; never fails. */
export class PermissionHandlerMicrophone implements MicrophonePermissionPort {
  constructor(private readonly permissions: RuntimePermissionService) {}

  async request(): Promise<MicrophonePermissionStatus> {
    try {
      const current = await this.permissions.status('microphone');
      if (current === 'granted') return 'granted';
      const answers = await this.permissions.request(['microphone']);
      return microphoneStatus(answers.get('microphone') ?? 'denied');
    } catch {
      return 'denied';
    }
  }
}

type BrowserPermissionName = 'microphone' | 'geolocation';

async function queryBrowserPermission(name: BrowserPermissionName): Promise<RuntimePermissionState> {
  if (typeof navigator === 'undefined' || navigator.permissions === undefined) return 'denied';
  const status = await navigator.permissions.query({ name });
  // A browser does not ask again once the user refused: that refusal is permanent.
  if (status.state === 'granted') return 'granted';
  return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function askForMicrophone(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Runtime permissions in a browser. Bluetooth has no permission of its own
 * there (the simulated cards need none), so it reads as granted; the
 * microphone and location use the Permissions API, and asking for the
 * microphone opens the browser's own prompt.
 */
export class BrowserRuntimePermissions implements RuntimePermissionService {
  status(permission: RuntimePermission): Promise<RuntimePermissionState> {
    switch (permission) {
      case 'bluetoothScan':
      case 'bluetoothConnect':
        return Promise.resolve('granted');
      case 'locationWhenInUse':
        return queryBrowserPermission('geolocation');
      case 'microphone':
        return queryBrowserPermission('microphone');
    }
  }

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlyMap<RuntimePermission, RuntimePermissionState>> {
    const answers = new Map<RuntimePermission, RuntimePermissionState>();
    for (const permission of permissions) {
      if (permission === 'microphone') {
        try {
          await askForMicrophone();
        } catch {
          // The state read below tells a refusal from a dismissed prompt.
        }
      }
      answers.set(permission, await this.status(permission));
    }
    return answers;
  }
}

/** Where the platform offers no runtime permission service: everything reads as denied. */
export class MissingRuntimePermissions implements RuntimePermissionService {
  status(): Promise<RuntimePermissionState> {
    return Promise.resolve('denied');
  }

  request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, RuntimePermissionState>> {
    return Promise.resolve(new Map(permissions.map((permission) => [permission, 'denied'] as const)));
  }
}
