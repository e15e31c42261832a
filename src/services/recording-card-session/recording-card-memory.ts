/*
 * Keeps one remembered card between runs, as JSON text in the preference store. Reading goes from
 * the stored text through JSON.parse to fromJson, which checks each value before a card comes out;
 * writing goes through toJson. Text that fails a required check gives no card instead of an error.
 * A second implementation stores nothing, for use where no memory is wanted.
 */
import type { PreferenceStore } from '@/core/storage/preference-store.ts';
import { RecordingCardModel, type RecordingCardDeviceInfo } from '@/services/recording-card/index.ts';

// The last card that became bound, so that the app can link it again by
// itself; stamped with the account that bound it.

export interface RememberedRecordingCard {
  readonly ownerScope: string;
  readonly model: RecordingCardModel;
  /** The card's device identifier. */
  readonly address: string;
  readonly serial: string | undefined;
  readonly name: string | undefined;
}

/**
 * Shares its name with the interface, so one import brings both the type and its functions.
 */
export const RememberedRecordingCard = {
  /** A card only from an object with text "ownerScope" and "address" and a known "model". */
  fromJson(json: unknown): RememberedRecordingCard | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const source = json as Record<string, unknown>;
    const { ownerScope, address, model, serial, name } = source;
    if (typeof ownerScope !== 'string' || typeof address !== 'string') return undefined;
    // An unknown model rejects the whole record, while a serial or name of the wrong type is
    // merely dropped: "serial":5 reads as no serial number.
    const known = RecordingCardModel.values.find((candidate) => candidate === model);
    if (known === undefined) return undefined;
    return {
      ownerScope,
      model: known,
      address,
      serial: typeof serial === 'string' ? serial : undefined,
      name: typeof name === 'string' ? name : undefined,
    };
  },

  toJson(card: RememberedRecordingCard): Record<string, string> {
    // Missing values get no key, and fromJson reads a missing key as undefined, so a card comes
    // back equal to what was written.
    const json: Record<string, string> = { ownerScope: card.ownerScope, model: card.model, address: card.address };
    if (card.serial !== undefined) json.serial = card.serial;
    if (card.name !== undefined) json.name = card.name;
    return json;
  },

  matches(card: RememberedRecordingCard, device: RecordingCardDeviceInfo): boolean {
    // The serial number is compared exactly, case included. The undefined check keeps a card
    // without one from matching every device that lacks one as well.
    return device.identifier === card.address || (card.serial !== undefined && card.serial === device.serialNumber);
  },
};

export interface RecordingCardMemory {
  load(): Promise<RememberedRecordingCard | undefined>;
  remember(card: RememberedRecordingCard): Promise<void>;
  forget(): Promise<void>;
}

/**
 * Loading always finds nothing, and the other two calls succeed without effect.
 */
export class NoRecordingCardMemory implements RecordingCardMemory {
  load(): Promise<RememberedRecordingCard | undefined> {
    return Promise.resolve(undefined);
  }

  remember(_card: RememberedRecordingCard): Promise<void> {
    return Promise.resolve();
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }
}

export const lastConnectedCardKey = 'recording_card.last_connected';

/** One remembered card as JSON under one preference; unreadable text reads as none and is left as it is. */
export class LocalRecordingCardMemory implements RecordingCardMemory {
  constructor(private readonly preferences: PreferenceStore) {}

  load(): Promise<RememberedRecordingCard | undefined> {
    const stored = this.preferences.getString(lastConnectedCardKey);
    if (stored === undefined || stored === '') return Promise.resolve(undefined);
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      return Promise.resolve(undefined);
    }
    return Promise.resolve(RememberedRecordingCard.fromJson(json));
  }

  async remember(card: RememberedRecordingCard): Promise<void> {
    await this.preferences.setString(lastConnectedCardKey, JSON.stringify(RememberedRecordingCard.toJson(card)));
  }

  async forget(): Promise<void> {
    await this.preferences.remove(lastConnectedCardKey);
  }
}
