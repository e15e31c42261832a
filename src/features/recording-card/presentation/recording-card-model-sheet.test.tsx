/*
 * Exercises the model sheet at three levels: the open sheet rendered over a scripted session, the
 * subtitle function alone, and the fling speed arithmetic alone. The rendered tests go through
 * openSheet, which gets the overlays from inside the tree, opens the sheet and hands back access
 * to its result, so a test can tap rows first and await the answer afterwards. The two pure
 * functions are checked by tables, without rendering.
 */
import { act, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useAppOverlays, type AppOverlays } from '@/core/design-system/index.ts';
import { AppLocalizationsEn } from '@/core/localization/index.ts';
import type { RecordingCardModel } from '@/services/recording-card-device.ts';
import { RecordingCardState, type RecordingCardStateChange } from '@/services/recording-card-session/index.ts';
import { ScriptedCardSession, connectedCard, renderWithSession } from './card-screens-test-support.tsx';
import { modelRowSubtitle, showRecordingCardModelSheet, upwardVelocity } from './recording-card-model-sheet.tsx';

async function openSheet(session: ScriptedCardSession, available: readonly RecordingCardModel[]) {
  // Filled by Grab's effect: the overlays come from a hook, so a component inside the rendered
  // tree has to fetch them.
  let overlays: AppOverlays | undefined;
  function Grab() {
    const value = useAppOverlays();
    useEffect(() => {
      overlays = value;
    }, [value]);
    return null;
  }
  renderWithSession(session, <Grab />, available);
  let result: Promise<RecordingCardModel | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showRecordingCardModelSheet(overlays!);
  });
  await screen.findByTestId('recording-card-model-sheet');
  // Returns a function instead of the promise itself. An async function that returns a promise
  // adopts it, so awaiting openSheet would otherwise not finish until the sheet had closed.
  return () => result;
}

const row = (model: RecordingCardModel) => screen.getByTestId<HTMLButtonElement>(`recording-card-model-${model}`);

describe('the model sheet', () => {
  it('with only the Z3 usable, the others are dimmed, say so and ignore taps', async () => {
    const result = await openSheet(new ScriptedCardSession(RecordingCardState.initial('ruvoZ3')), ['ruvoZ3']);
    expect(row('ruvoZ3').disabled).toBe(false);
    for (const model of ['ruvoZ3Pro', 'ruvoOrba'] as const) {
      expect(row(model).disabled).toBe(true);
      expect(row(model).textContent).toContain('Available on iPhone only');
    }
    // With its pointer-events check on, user-event refuses to click an element styled to ignore
    // the pointer, as a disabled MUI button is. The check is off so that the tap is attempted and
    // shown to do nothing.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(row('ruvoOrba'));
    expect(screen.getByTestId('recording-card-model-sheet')).toBeTruthy();
    // The model in use carries the pill; choosing it again still closes the sheet with it.
    expect(screen.getByTestId('recording-card-model-ruvoZ3-in-use').textContent).toBe('In use');
    await userEvent.click(row('ruvoZ3'));
    await expect(result()).resolves.toBe('ruvoZ3');
  });

  it('lists every model in its order with its display name, and closes with the chosen one', async () => {
    const result = await openSheet(new ScriptedCardSession(connectedCard('ruvoZ3')), [
      'ruvoZ3',
      'ruvoZ3Pro',
      'ruvoOrba',
    ]);
    // The pattern takes only letters and digits after the prefix, which leaves out the pill, whose
    // test id goes on with hyphens. textContent joins name, subtitle and pill without spaces.
    expect(screen.getAllByTestId(/^recording-card-model-ruvo[A-Za-z0-9]+$/).map((item) => item.textContent)).toEqual([
      'RUVO Z3Connected to Meeting roomIn use',
      'RUVO D3 EVINot connected',
      'RuVo KelpoNot connected',
    ]);
    await userEvent.click(row('ruvoOrba'));
    await expect(result()).resolves.toBe('ruvoOrba');
  });
});

describe('the line under a model', () => {
  const l10n = new AppLocalizationsEn();
  it.each<[string, RecordingCardStateChange, boolean, string]>([
    ['not usable', {}, false, 'Available on iPhone only'],
    ['in use, not linked', {}, true, 'Not connected'],
    ['in use, linked, binding checked', { link: 'connected', bindingPhase: 'checking' }, true, 'Verifying device'],
    ['in use, linked and bound', { link: 'connected', bindingPhase: 'bound' }, true, 'Connected to Meeting room'],
  ])('%s', (_case, change, usable, text) => {
    // The base is unlinked and unverified; the case's change is spread last, so it overrides just
    // the fields it names.
    const state = connectedCard('ruvoZ3').copyWith({ link: 'disconnected', bindingPhase: 'unverified', ...change });
    expect(modelRowSubtitle(l10n, 'ruvoZ3', state, usable)).toBe(text);
  });

  it('a usable model that is not the current one reads Not connected while another card is linked', () => {
    expect(modelRowSubtitle(l10n, 'ruvoZ3Pro', connectedCard('ruvoZ3'), true)).toBe('Not connected');
  });
});

describe('the fling that closes the sheet', () => {
  it.each([
    [
      'a quick upward fling',
      [
        { y: 300, t: 0 },
        { y: 250, t: 50 },
        { y: 200, t: 100 },
      ],
      1000,
    ],
    [
      'a slow upward drag',
      [
        { y: 300, t: 0 },
        { y: 290, t: 100 },
      ],
      100,
    ],
    [
      'a downward drag',
      [
        { y: 100, t: 0 },
        { y: 300, t: 100 },
      ],
      -2000,
    ],
    [
      'only the last 100 ms count',
      [
        { y: 900, t: 0 },
        { y: 300, t: 400 },
        { y: 299, t: 500 },
      ],
      10,
    ],
    ['a tap', [{ y: 300, t: 0 }], 0],
  ])('%s moves at %i px/s', (_case, samples, velocity) => {
    // In the last-100-ms case the sample at 400 ms is exactly 100 ms old and still counts: (300 -
    // 299) / 100 * 1000 = 10. Measured from the first sample it would be 1202.
    expect(upwardVelocity(samples)).toBeCloseTo(velocity);
  });
});
