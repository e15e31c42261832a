/*
 * Tests how the record entry's state is derived from the recording in hand and the card session. A
 * recording that runs or waits for upload decides `usingCard` by its own field; otherwise the
 * card's link and binding phase do.
 */
import { describe, expect, it } from 'vitest';
import { ActiveRecording } from '@/providers/active-recording-provider.ts';
import type { RecordingCardLink } from '@/services/recording-card/index.ts';
import type { RecordingCardBindingPhase } from '@/services/recording-card-session/recording-card-state.ts';
import { recordEntryState } from './record-entry-state.ts';

/**
 * The function reads just these two fields of the card state, so no full state is needed.
 */
const card = (link: RecordingCardLink, bindingPhase: RecordingCardBindingPhase) => ({ link, bindingPhase });

describe('the record entry state', () => {
  it.each([
    ['idle, no card', new ActiveRecording(), card('disconnected', 'bound'), false],
    ['idle, bound card connected', new ActiveRecording(), card('connected', 'bound'), true],
    ['idle, connected card not bound yet', new ActiveRecording(), card('connected', 'confirmationRequired'), false],
    ['idle, bound card still connecting', new ActiveRecording(), card('connecting', 'bound'), false],
    // A recording in hand keeps its own source, whatever the card does now.
    [
      'recording from the phone, card connected',
      new ActiveRecording({ active: true }),
      card('connected', 'bound'),
      false,
    ],
    [
      'pending upload of a card recording, card gone',
      new ActiveRecording({ pendingUpload: true, usingCard: true }),
      card('disconnected', 'unverified'),
      true,
    ],
  ])('%s: uses the card %s', (_, active, link, usingCard) => {
    // Compares one field only; the test below covers the others.
    expect(recordEntryState(active, link).usingCard).toBe(usingCard);
  });

  it('carries the running recording, its whole seconds and the sync progress', () => {
    // 75,900 ms is 75.9 s and is cut to 75, so the shown time never runs ahead. `usingCard` is
    // false despite the connected, bound card, because the running recording does not use it.
    expect(
      recordEntryState(
        new ActiveRecording({ active: true, duration: 75_900, recoveryPercent: 42 }),
        card('connected', 'bound'),
      ),
    ).toEqual({ isRecording: true, pendingUpload: false, durationSeconds: 75, recoveryPercent: 42, usingCard: false });
    expect(
      recordEntryState(new ActiveRecording({ pendingUpload: true, duration: 75_000 }), card('disconnected', 'bound')),
    ).toMatchObject({ isRecording: false, pendingUpload: true, durationSeconds: 75 });
  });
});
