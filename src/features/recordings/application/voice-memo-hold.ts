import { cell } from '../../../core/state/index.ts';

// The record entry's press-and-hold: a voice memo is spoken while the finger
// stays down and saved on release; sliding the finger more than 60 px up arms
// the cancel, and releasing then drops the memo. The memo itself is recorded
// and saved by the voice memo controller, which its module binds here.

/** What the hold drives of the voice memo capture. */
export interface VoiceMemoHoldTarget {
  start(): void;
  finish(): void;
  cancel(): void;
}

/** The voice memo capture the hold drives; none until the voice memo module binds it, and the hold does nothing. */
export const voiceMemoHoldTargetProvider = cell<VoiceMemoHoldTarget | undefined>(
  'voiceMemoHoldTargetProvider',
  () => undefined,
);

export type HapticTap = 'light' | 'medium' | 'heavy';

/** A finger this far above where the hold began arms the cancel. */
export const memoCancelDistance = 60;

const vibrationMs: Record<HapticTap, number> = { light: 10, medium: 20, heavy: 35 };

/** A short vibration where the device has one; nothing elsewhere. */
export function hapticTap(kind: HapticTap): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(vibrationMs[kind]);
  } catch {
    // A page without permission to vibrate simply does not.
  }
}

export class VoiceMemoHoldGesture {
  private armed = false;

  constructor(
    private readonly target: () => VoiceMemoHoldTarget | undefined,
    /** Hears every change of the cancel-armed flag (the overlay shows it). */
    private readonly onArmedChanged: (armed: boolean) => void,
    private readonly haptic: (kind: HapticTap) => void = hapticTap,
  ) {}

  get cancelArmed(): boolean {
    return this.armed;
  }

  start(): void {
    this.haptic('heavy');
    this.setArmed(false);
    this.target()?.start();
  }

  /** `dy` is the finger's vertical offset from where the hold began, negative upwards. */
  move(offset: { readonly dx: number; readonly dy: number }): void {
    const armed = -offset.dy > memoCancelDistance;
    if (armed === this.armed) return;
    this.haptic(armed ? 'medium' : 'light');
    this.setArmed(armed);
  }

  end(): void {
    if (this.armed) {
      this.target()?.cancel();
    } else {
      this.haptic('light');
      this.target()?.finish();
    }
    this.setArmed(false);
  }

  /** The system took the pointer: the memo is dropped. */
  cancel(): void {
    this.target()?.cancel();
    this.setArmed(false);
  }

  private setArmed(armed: boolean): void {
    if (armed === this.armed) return;
    this.armed = armed;
    this.onArmedChanged(armed);
  }
}
