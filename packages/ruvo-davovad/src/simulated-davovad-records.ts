// What the simulated card holds and is made with: its files, the options a test starts it with, the cards a scan
// sees near it, and the mirror it keeps in memory when no file port is given.

/** Where the simulated native side writes its mirror and gap-filled files; the app's file port fits. */
export interface SimulatedDavOvadFiles {
  readonly directories: { readonly temporary: string };
  writeFile(path: string, data: Uint8Array): Promise<void>;
  appendFile(path: string, data: Uint8Array): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Where present, a firmware update reads its package through it. */
  readFile?(path: string): Promise<Uint8Array>;
}

export interface SimulatedDavOvadFile {
  /** The card's file id: the recording's start, seconds since the epoch. */
  readonly id: number;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly durationMs: number;
}

export interface SimulatedDavOvadError {
  readonly code: string;
  readonly message?: string;
  readonly recoverable?: boolean;
}

export interface SimulatedDavOvadRequest {
  readonly method: string;
  readonly envelope: Record<string, unknown>;
}

export interface SimulatedDavOvadCardOptions {
  readonly files?: readonly SimulatedDavOvadFile[];
  /** Where mirrors go; without it the card keeps them in memory of its own. */
  readonly storage?: SimulatedDavOvadFiles;
  readonly bluetoothState?: string;
  /** Bytes written to the mirror between two progress events. */
  readonly downloadStep?: number;
  readonly identifier?: string;
  readonly name?: string;
  readonly serial?: string;
  readonly buildVersion?: string;
  readonly boardName?: string;
  readonly capabilities?: readonly string[];
  /** Seconds since the epoch; the platform clock by default. */
  readonly nowSeconds?: () => number;
}

/**
 * One more card that a scan sees beside (or instead of) the card's own
 * identity. Linking to it makes the simulated card that card: its name,
 * serial, board, battery and storage.
 */
export interface SimulatedDavOvadNearbyCard {
  readonly identifier: string;
  /** The advertised Bluetooth name; may be empty. */
  readonly name: string;
  /** Signal of the advertisement in dBm; -60 unless given (every advertisement of this family carries one). */
  readonly rssi?: number;
  /** The advertised serial; absent when the card advertises none (it is read once linked, from the identifier). */
  readonly serial?: string;
  /** The advertised product code: 0 for the card, 1 for the doll. */
  readonly product?: number;
  readonly boardName?: string;
  readonly batteryPercent?: number;
  readonly charging?: boolean;
  readonly storageTotalKB?: number;
  readonly storageFreeKB?: number;
}

/** A few deterministic bytes standing for an Ogg/Opus card file. */
export function simulatedDavOvadFile(
  id: number,
  fileName: string,
  sizeBytes: number,
  durationMs = 1000,
): SimulatedDavOvadFile {
  const bytes = new Uint8Array(sizeBytes);
  for (let index = 0; index < sizeBytes; index += 1) bytes[index] = (index * 31 + id) & 0xff;
  return { id, fileName, bytes, durationMs };
}

/**
 * A card file name reduced to a base name that is safe inside a local folder:
 * no folder part, only letters, digits, ".", "_" and "-", no leading dots.
 * The name comes from the card, so it must not choose where a file lands.
 */
export function safeCardFileBaseName(name: string, fallback = 'card-file'): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned.slice(0, 120);
}

/** The card's own name for a recording that started at `fileId`, at the card clock's UTC offset. */
export function davOvadFileName(fileId: number, offsetMinutes: number): string {
  const date = new Date((fileId + offsetMinutes * 60) * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `REC_${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}_` +
    `${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}.opus`
  );
}

/** The mirror a card keeps in memory when it is given no file port. */
export class MemoryMirror implements SimulatedDavOvadFiles {
  readonly directories = { temporary: '/simulated-davovad' };
  readonly files = new Map<string, Uint8Array>();
  readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    return data === undefined ? Promise.reject(new Error(`no file ${path}`)) : Promise.resolve(data.slice());
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
    return Promise.resolve();
  }
  appendFile(path: string, data: Uint8Array): Promise<void> {
    const before = this.files.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before);
    joined.set(data, before.length);
    this.files.set(path, joined);
    return Promise.resolve();
  }
  createDirectory(): Promise<void> {
    return Promise.resolve();
  }
}
