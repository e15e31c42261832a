// Where a recording was made: a port of its own, so that the upload service can name a position without
// reaching into the app core's service table.

/** Latitude and longitude in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface RecordingLocationPort {
  /** The current position, or undefined; never fails. */
  capture(): Promise<GeoPoint | undefined>;
}

export class UnsupportedRecordingLocation implements RecordingLocationPort {
  capture(): Promise<GeoPoint | undefined> {
    return Promise.resolve(undefined);
  }
}
