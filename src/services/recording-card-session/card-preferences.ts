/*
 * Keeps card settings in the phone's preference store: live denoise, the voice gate tuning, an
 * idle screen text per card, and the Wi-Fi transfer switch. Each class takes a source function
 * instead of a store, so it can be built before the store is open. The denoise and idle screen
 * classes hold no value and ask the source on each call; the Wi-Fi switch is observable state,
 * read once when built and written back by `set`.
 */
import type { PreferenceStore } from '@/core/storage/preference-store.ts';
import { StateController } from '@/core/state/index.ts';
import { VoiceGateTuning, type IdleScreenAlignment } from '@/services/recording-card/index.ts';

// What the card cannot be asked for, kept on the phone.

export const CardPreferenceKeys = Object.freeze({
  model: 'recording_card.model',
  lastConnected: 'recording_card.last_connected',
  liveDenoise: 'recording_card.live_denoise',
  voiceGateTuning: 'recording_card.voice_gate_tuning',
  idleScreenPrefix: 'recording_card.idle_screen.',
  wifiFastTransfer: 'recording_card_wifi_fast_transfer',
});

/** The preference store, or none while it is not open (reads then give defaults, writes are dropped). */
export type CardPreferenceSource = () => PreferenceStore | undefined;

export class LiveDenoisePreference {
  constructor(private readonly preferences: CardPreferenceSource) {}

  load(): Promise<boolean> {
    return Promise.resolve(this.preferences()?.getBool(CardPreferenceKeys.liveDenoise) ?? false);
  }

  loadGate(): Promise<VoiceGateTuning> {
    // With no store or no stored tuning, `decode` is handed undefined and chooses the tuning
    // itself.
    return Promise.resolve(VoiceGateTuning.decode(this.preferences()?.getString(CardPreferenceKeys.voiceGateTuning)));
  }

  /** No voice-only switch is stored: it is off whenever the app sets up the card. */
  loadVoiceOnly(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async save(on: boolean): Promise<void> {
    await this.preferences()?.setBool(CardPreferenceKeys.liveDenoise, on);
  }
}

export interface IdleScreenSettings {
  readonly text: string;
  readonly fontSize: number;
  readonly alignment: IdleScreenAlignment;
}

const alignments: readonly IdleScreenAlignment[] = ['left', 'center', 'right'];

export const IdleScreenSettings = {
  // A missing field gets a default, but a text or font size of the wrong type throws, and null
  // counts as a wrong type. An unknown alignment falls back to center:
  // {"text":"Hi","alignment":"top"} gives "Hi", 24, center.
  fromJson(json: unknown): IdleScreenSettings {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('idle screen JSON');
    const { text, fontSize, alignment } = json as Record<string, unknown>;
    if (text !== undefined && typeof text !== 'string') throw new TypeError('idle screen text');
    if (fontSize !== undefined && typeof fontSize !== 'number') throw new TypeError('idle screen font size');
    return {
      text: text ?? '',
      fontSize: fontSize ?? 24.0,
      alignment: alignments.find((candidate) => candidate === alignment) ?? 'center',
    };
  },

  toJson(settings: IdleScreenSettings): Record<string, unknown> {
    return { text: settings.text, fontSize: settings.fontSize, alignment: settings.alignment };
  },
};

export class IdleScreenPreference {
  constructor(private readonly preferences: CardPreferenceSource) {}

  /**
   * Gives undefined when there is no store, nothing is stored for this card, or the stored text
   * cannot be parsed. A damaged entry thus looks like one that was never saved.
   */
  load(cardKey: string): Promise<IdleScreenSettings | undefined> {
    const stored = this.preferences()?.getString(CardPreferenceKeys.idleScreenPrefix + cardKey);
    if (stored === undefined || stored === '') return Promise.resolve(undefined);
    try {
      return Promise.resolve(IdleScreenSettings.fromJson(JSON.parse(stored)));
    } catch {
      return Promise.resolve(undefined);
    }
  }

  async save(cardKey: string, settings: IdleScreenSettings): Promise<void> {
    await this.preferences()?.setString(
      CardPreferenceKeys.idleScreenPrefix + cardKey,
      JSON.stringify(IdleScreenSettings.toJson(settings)),
    );
  }

  /**
   * Removes the entry, so `load` gives undefined afterwards; saving an empty text would instead
   * load as settings.
   */
  async clear(cardKey: string): Promise<void> {
    await this.preferences()?.remove(CardPreferenceKeys.idleScreenPrefix + cardKey);
  }
}

/** The Wi-Fi fast-transfer switch of card imports; on unless the user turned it off. */
export class WifiFastTransferPreference extends StateController<boolean> {
  constructor(private readonly preferences: CardPreferenceSource) {
    // A store that opens later is not read again, so the state starts on if none is open here.
    super(preferences()?.getBool(CardPreferenceKeys.wifiFastTransfer) ?? true);
  }

  /**
   * The state changes before the write, so listeners need not wait for storage. A failed write is
   * swallowed and the new state stays. With no store the whole chain, `catch` included, is
   * skipped.
   */
  async set(on: boolean): Promise<void> {
    this.setState(on);
    await this.preferences()
      ?.setBool(CardPreferenceKeys.wifiFastTransfer, on)
      .catch(() => false);
  }
}
