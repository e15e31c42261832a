/*
 * Checks how a card session's state turns into what the card page shows before the card is usable,
 * and what the scan radar draws. A state built by the shared helper goes through a plain function
 * that picks the page body or derives view props, and the results are compared as values without
 * rendering. Where buttons or visible parts matter, the derived props are passed on to the real
 * component inside Providers, so mapping and drawing are tested as one path. The radar has no
 * session state and is driven by its scanning flag.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppLocalizationsEn } from '@/core/localization/index.ts';
import { RecordingCardState, type RecordingCardStateChange } from '@/services/recording-card-session/index.ts';
import { foundCard, ownerships } from './card-screens-test-support.tsx';
import { RecordingCardBindingGate, bindingGateFor } from './recording-card-binding-gate.tsx';
import { RecordingCardConnectingSteps, connectingStepsFor } from './recording-card-connecting-steps.tsx';
import { cardPageBody } from './recording-card-page.tsx';
import { RecordingCardScanRadar, radarDashStarts } from './recording-card-scan-radar.tsx';

const l10n = new AppLocalizationsEn();
/**
 * The advertised serial differs from the serials the cases report, SN-1 and SN-REPORTED, so an
 * assertion shows which of the two sources was used.
 */
const advertised = foundCard('AA:01', { name: 'Desk', serialNumber: 'SN-ADV' });
/**
 * The change is spread after the device, so a case can replace the advertised card with its own,
 * as the nameless card further down does.
 */
const state = (change: RecordingCardStateChange) =>
  RecordingCardState.initial('ruvoZ3Pro').copyWith({ device: advertised, ...change });

describe('which view the card page shows', () => {
  // The first and third rows share the failed phase and differ in the link: without a link the
  // page goes back to the search, and with one it shows the gate. So the phase alone does not pick
  // the view.
  it.each<[RecordingCardStateChange, string]>([
    [{ link: 'disconnected', bindingPhase: 'failed' }, 'search'],
    [{ link: 'connected', bindingPhase: 'bound' }, 'connected'],
    [{ link: 'connected', bindingPhase: 'failed' }, 'gate'],
    [{ link: 'connected', bindingPhase: 'confirmationRequired' }, 'gate'],
    [{ link: 'connecting', bindingPhase: 'unverified' }, 'steps'],
    [{ link: 'connected', bindingPhase: 'checking' }, 'steps'],
    [{ link: 'connected', bindingPhase: 'binding' }, 'steps'],
  ])('%j shows %s', (change, body) => {
    expect(cardPageBody(state(change))).toBe(body);
  });
});

describe('the connecting steps as the session reaches them', () => {
  // Reduces the props to the three step states in drawing order. An undefined third entry means
  // that the step is left out, which is different from pending.
  const steps = (change: RecordingCardStateChange) => {
    const props = connectingStepsFor(state(change), l10n, () => {});
    return [props.firstStepState, props.secondStepState, props.thirdStepState];
  };

  // The second step waits for the reported serial: a connected link without one gives done,
  // running, pending, and adding SN-1 moves the running mark to the third step. Checking and
  // binding look the same here. An owner already known from the scan removes the third step while
  // the link is still coming up.
  it.each<[string, RecordingCardStateChange, (string | undefined)[]]>([
    ['linking', { link: 'connecting' }, ['running', 'pending', 'pending']],
    ['linked, serial not yet reported', { link: 'connected' }, ['done', 'running', 'pending']],
    [
      'linked, checking the owner',
      { link: 'connected', serialNumber: 'SN-1', bindingPhase: 'checking' },
      ['done', 'done', 'running'],
    ],
    ['binding', { link: 'connected', serialNumber: 'SN-1', bindingPhase: 'binding' }, ['done', 'done', 'running']],
    [
      'the scan already knew the owner: two steps',
      { link: 'connecting', advertisedBindings: ownerships({ 'SN-ADV': 'currentUser' }) },
      ['running', 'pending', undefined],
    ],
  ])('%s', (_case, change, expected) => {
    expect(steps(change)).toEqual(expected);
  });

  it('titles the card by name, else "Recording card", and prefers the reported serial', () => {
    // The card advertises SN-ADV and reports SN-REPORTED, so the subtitle proves that the reported
    // serial wins.
    const named = connectingStepsFor(state({ link: 'connected', serialNumber: 'SN-REPORTED' }), l10n, () => {});
    expect([named.title, named.subtitle]).toEqual(['Desk', 'SN-REPORTED']);
    // This card has an empty name and is given no serial, so the title falls back to the generic
    // text and the subtitle stays undefined instead of becoming an empty string.
    const bare = connectingStepsFor(
      state({ link: 'connecting', device: foundCard('AA:09', { name: '' }) }),
      l10n,
      () => {},
    );
    expect([bare.title, bare.subtitle]).toEqual(['Recording card', undefined]);
  });

  it('draws two steps when the third is left out, and Cancel disconnects', () => {
    const cancel = vi.fn();
    // The owner is another user here, while the table above uses the current user. Both leave out
    // the third step, so what counts is that the owner is known, not who it is.
    const props = connectingStepsFor(
      state({ link: 'connecting', advertisedBindings: ownerships({ 'SN-ADV': 'otherUser' }) }),
      l10n,
      cancel,
    );
    render(
      <Providers>
        <RecordingCardConnectingSteps {...props} />
      </Providers>,
    );
    // The pattern matches the shared prefix of the step ids, and the matches come in document
    // order. The comparison therefore checks the number of steps, their order and their states at
    // once.
    expect(screen.getAllByTestId(/^recording-card-step-/).map((step) => step.dataset.testid)).toEqual([
      'recording-card-step-running',
      'recording-card-step-pending',
    ]);
    screen.getByTestId('recording-card-connecting-cancel').click();
    expect(cancel).toHaveBeenCalledOnce();
  });
});

describe('the binding gate', () => {
  // These mocks are shared by the block and are not reset between its tests. The called-once
  // checks hold because just the first test clicks the buttons.
  const actions = { onRetry: vi.fn(), onDisconnect: vi.fn() };

  it('a failed binding: warning, the code text, Verify again and Disconnect', () => {
    const props = bindingGateFor(
      state({ link: 'connected', bindingPhase: 'failed', bindingFailureCode: 'DEVICE_IDENTITY_TIMEOUT' }),
      l10n,
      actions,
    );
    // Compares the listed fields and ignores the rest, so the callbacks in the props need no
    // mention.
    expect(props).toMatchObject({
      busy: false,
      title: 'Unable to verify recording card',
      message: 'The device serial number was not received. Move closer to the card and retry.',
    });
    render(
      <Providers>
        <RecordingCardBindingGate {...props} />
      </Providers>,
    );
    expect(screen.queryByTestId('recording-card-gate-busy')).toBeNull();
    screen.getByRole('button', { name: 'Verify again' }).click();
    expect(actions.onRetry).toHaveBeenCalledOnce();
    screen.getByTestId('recording-card-gate-disconnect').click();
    expect(actions.onDisconnect).toHaveBeenCalledOnce();
  });

  it('a binding that waits: the spinner and Disconnect only', () => {
    // Same actions as in the failed case, yet the drawn gate must offer no retry: the phase
    // decides on the button, not the presence of a callback.
    const props = bindingGateFor(state({ link: 'connected', bindingPhase: 'confirmationRequired' }), l10n, actions);
    expect([props.busy, props.title]).toEqual([true, 'Waiting for confirmation']);
    render(
      <Providers>
        <RecordingCardBindingGate {...props} />
      </Providers>,
    );
    expect(screen.getByTestId('recording-card-gate-busy')).toBeTruthy();
    expect(screen.queryByTestId('recording-card-gate-retry')).toBeNull();
    expect(screen.getByTestId('recording-card-gate-disconnect')).toBeTruthy();
  });

  it('while the link is still coming up it says so, whatever the phase', () => {
    // The phase is the same as in the waiting test and just the link differs, which changes the
    // title from "Waiting for confirmation" to "Connecting to the card".
    const props = bindingGateFor(state({ link: 'connecting', bindingPhase: 'confirmationRequired' }), l10n, actions);
    expect(props.title).toBe('Connecting to the card');
  });

  it('an unknown failure code reads as a failed account check', () => {
    // This code has no text of its own, so the gate shows the general message, unlike
    // DEVICE_IDENTITY_TIMEOUT above.
    const props = bindingGateFor(
      state({ link: 'connected', bindingPhase: 'failed', bindingFailureCode: 'NATIVE_CONTEXT_MISMATCH' }),
      l10n,
      actions,
    );
    expect(props.message).toBe('Could not verify the account binding. Check your network and retry.');
  });
});

describe('the scan radar', () => {
  it('without a scan shows the grid and the tile only, with no glow and no sweep', () => {
    // Keeping rerender lets the second half check a mounted radar that switches from idle to
    // scanning, not a fresh one.
    const { rerender } = render(
      <Providers>
        <RecordingCardScanRadar scanning={false} />
      </Providers>,
    );
    expect(screen.queryByTestId('recording-card-scan-sweep')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('recording-card-scan-tile')).boxShadow).toBe('none');
    rerender(
      <Providers>
        <RecordingCardScanRadar scanning />
      </Providers>,
    );
    expect(screen.getByTestId('recording-card-scan-sweep')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('recording-card-scan-tile')).boxShadow).not.toBe('none');
  });

  it('draws 72 dashes on its inner ring', () => {
    expect(radarDashStarts()).toHaveLength(72);
  });
});
