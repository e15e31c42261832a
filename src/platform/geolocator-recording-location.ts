import type { GeoPoint, RecordingLocationPort } from '@/services/recording-services.ts';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The platform's location service. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The position now with medium accuracy and no distance filter. */
  currentPosition(): Promise<GeoPoint>;
}

/** How long a position may take before the recording goes without one. */
export const locationTimeLimitMs = 8_000;

function withinTimeLimit<T>(task: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The position took too long')), locationTimeLimitMs);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Where a recording was made; asks for the permission once, and any failure means no location. */
export class GeolocatorRecordingLocation implements RecordingLocationPort {
  constructor(private readonly location: LocationService) {}

  async capture(): Promise<GeoPoint | undefined> {
    try {
      if (!(await this.location.servicesEnabled())) return undefined;
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission !== 'granted') return undefined;
      const position = await withinTimeLimit(this.location.currentPosition());
      return { latitude: position.latitude, longitude: position.longitude };
    } catch {
      return undefined;
    }
  }
}

/**
 * Location in a browser. The browser asks for the permission itself when the
 * position is first requested, so a request here only lets that happen; a
 * refusal then fails the position read.
 */
export class BrowserLocationService implements LocationService {
  servicesEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && navigator.geolocation !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (navigator.permissions === undefined) return 'denied';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  requestPermission(): Promise<LocationPermission> {
    return Promise.resolve('granted');
  }

  currentPosition(): Promise<GeoPoint> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: false, timeout: locationTimeLimitMs, maximumAge: 0 },
      );
    });
  }
}
