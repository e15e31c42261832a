import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type {
  AppLifecycleState,
  BatteryState,
  ConnectionType,
  DeviceFactReaders,
} from '@/services/upload/device-upload-diagnostics.ts';

// The device facts of upload reports, from what the web view offers: the
// Battery Status API (Chromium and Android's web view), the Network
// Information API's connection type where the browser has one, the page's
// visibility and focus for the lifecycle, and the app's build number from the
// App plugin in the Android shell. Battery saver is not visible to a page: it
// stays unknown, as do "full" and "connected, not charging".

interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
}

interface NavigatorWithFacts {
  getBattery?: () => Promise<BatteryManagerLike>;
  connection?: { readonly type?: string };
  onLine?: boolean;
}

function facts(): NavigatorWithFacts | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

const connectionTypes: Readonly<Record<string, ConnectionType>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  wimax: 'mobile',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

export const browserDeviceFactReaders: DeviceFactReaders = {
  lowPower: () => Promise.resolve(undefined),
  async batteryLevel() {
    const battery = await facts()?.getBattery?.();
    return battery === undefined ? undefined : battery.level * 100;
  },
  async batteryState(): Promise<BatteryState | undefined> {
    const battery = await facts()?.getBattery?.();
    if (battery === undefined) return undefined;
    return battery.charging ? 'charging' : 'discharging';
  },
  connectionTypes() {
    const navigatorFacts = facts();
    if (navigatorFacts === undefined) return Promise.resolve(undefined);
    if (navigatorFacts.onLine === false) return Promise.resolve(['none']);
    const type = navigatorFacts.connection?.type;
    const known = type === undefined ? undefined : connectionTypes[type];
    return Promise.resolve(known === undefined ? undefined : [known]);
  },
  async appBuild() {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (await App.getInfo()).build;
  },
  lifecycle(): AppLifecycleState | undefined {
    if (typeof document === 'undefined') return undefined;
    if (document.visibilityState === 'hidden') return 'hidden';
    return document.hasFocus() ? 'resumed' : 'inactive';
  },
};
