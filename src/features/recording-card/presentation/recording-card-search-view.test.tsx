/*
 * Checks the search view mostly through its rendered output: which Connect buttons are live and
 * what they say, what a row shows for serial, ownership and signal, and how the summary follows
 * the scan. Each rendered case builds one session state from four fixed cards plus an override,
 * renders the view with that state and mock callbacks, then reads the screen by test id. The bar
 * thresholds are checked on signalBarsFor directly, without rendering.
 */
import { screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RecordingCardState, type RecordingCardStateChange } from '@/services/recording-card-session/index.ts';
import { ScriptedCardSession, foundCard, ownerships, renderWithSession } from './card-screens-test-support.tsx';
import { RecordingCardSearchView, signalBarsFor } from './recording-card-search-view.tsx';

/**
 * The four cards differ in what the view branches on: bound to this user, bound to another user, a
 * serial with no known ownership, and neither serial nor signal reading.
 */
const mine = foundCard('AA:01', { name: 'Desk', rssi: -60, serialNumber: 'SN-MINE' });
const theirs = foundCard('AA:02', { name: 'Hall', rssi: -70, serialNumber: 'SN-THEIRS' });
const unknown = foundCard('AA:03', { name: 'Lab', rssi: -90, serialNumber: 'SN-NEW' });
const noSerial = foundCard('AA:04', { name: 'Old' });

/**
 * The override is spread last, so a case can replace the default cards too: `{ devices: [] }`
 * gives an empty list.
 */
function show(change: RecordingCardStateChange, verifying?: string) {
  const state = RecordingCardState.initial('ruvoZ3Pro').copyWith({
    devices: [mine, theirs, unknown, noSerial],
    advertisedBindings: ownerships({ 'SN-MINE': 'currentUser', 'SN-THEIRS': 'otherUser' }),
    ...change,
  });
  // The same state goes to the session and to the view's prop, so the two cannot disagree.
  const session = new ScriptedCardSession(state);
  const onConnect = vi.fn();
  const onRescan = vi.fn();
  renderWithSession(
    session,
    <RecordingCardSearchView state={state} verifyingIdentifier={verifying} onRescan={onRescan} onConnect={onConnect} />,
  );
  return { onConnect, onRescan };
}

const connectButton = (identifier: string) => screen.getByTestId(`recording-card-connect-${identifier}`);

/** Label and enabled state of each row's Connect button, in list order. */
function buttons() {
  // The order is that of `devices` in show, so expected labels line up by position. A row that is
  // not drawn makes the lookup throw instead of shortening the list.
  return ['AA:01', 'AA:02', 'AA:03', 'AA:04'].map((identifier) => {
    const button = connectButton(identifier) as HTMLButtonElement;
    return `${button.textContent}${button.disabled ? ' (off)' : ''}`;
  });
}

describe('the Connect buttons of the found cards', () => {
  // A case holds its name, the state override, the identifier being verified and the four expected
  // buttons. AA:02 is off throughout because another user owns it.
  it.each<[string, RecordingCardStateChange, string | undefined, string[]]>([
    [
      'idle: every card but the one another account owns',
      {},
      undefined,
      ['Connect', 'Connect (off)', 'Connect', 'Connect'],
    ],
    [
      'one card being verified: it says so, and nothing can be pressed',
      {},
      'AA:03',
      ['Connect (off)', 'Connect (off)', 'Verifying device (off)', 'Connect (off)'],
    ],
    [
      'a card connecting: only that row says Connecting…, all are off',
      { link: 'connecting', device: mine },
      undefined,
      ['Connecting… (off)', 'Connect (off)', 'Connect (off)', 'Connect (off)'],
    ],
    [
      'verifying wins over connecting on the same card',
      { link: 'connecting', device: unknown },
      'AA:03',
      ['Connect (off)', 'Connect (off)', 'Verifying device (off)', 'Connect (off)'],
    ],
    [
      'while the session disconnects',
      { disconnecting: true },
      undefined,
      ['Connect (off)', 'Connect (off)', 'Connect (off)', 'Connect (off)'],
    ],
    [
      'while a card is linked',
      { link: 'connected', device: mine },
      undefined,
      ['Connect (off)', 'Connect (off)', 'Connect (off)', 'Connect (off)'],
    ],
  ])('%s', (_case, change, verifying, expected) => {
    show(change, verifying);
    expect(buttons()).toEqual(expected);
  });

  it('runs the connect action for the pressed card only', async () => {
    const { onConnect } = show({});
    // Material UI gives disabled buttons `pointer-events: none`, and user-event refuses to click
    // such an element. With the check off, the click on AA:02 goes ahead and the disabled button
    // itself has to ignore it.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(connectButton('AA:03'));
    expect(onConnect).toHaveBeenCalledExactlyOnceWith(unknown);
    await user.click(connectButton('AA:02'));
    // The count is still one, from AA:03.
    expect(onConnect).toHaveBeenCalledTimes(1);
  });
});

describe('a found card row', () => {
  it('shows the serial with the known ownership, or the identifier and no badge', () => {
    show({});
    // Lookups stay inside one row, so a badge on another card can neither satisfy nor break a
    // check.
    const row = (identifier: string) => within(screen.getByTestId(`recording-card-device-${identifier}`));
    expect(row('AA:01').getByText('SN-MINE')).toBeTruthy();
    expect(row('AA:01').getByTestId('recording-card-ownership-currentUser').textContent).toBe('Mine');
    expect(row('AA:02').getByTestId('recording-card-ownership-otherUser').textContent).toBe('Bound to someone else');
    // Unknown ownership draws no badge at all, which differs from the badge for 'unbound'.
    expect(row('AA:03').queryByTestId(/recording-card-ownership-/)).toBeNull();
    expect(row('AA:04').getByText('AA:04')).toBeTruthy();
    expect(row('AA:04').queryByTestId(/recording-card-ownership-/)).toBeNull();
    expect(row('AA:04').queryByTestId(/recording-card-signal-/)).toBeNull();
    expect(row('AA:01').getByText('Desk').tagName).toBe('B');
  });

  // Both sides of each threshold: -65 is the weakest reading with three bars, and -78 the weakest
  // with two.
  it.each([
    [-65, 3],
    [-66, 2],
    [-78, 2],
    [-79, 1],
    [-40, 3],
  ])('a signal of %i dBm lights %i bars', (rssi, lit) => {
    expect(signalBarsFor(rssi)).toBe(lit);
  });
});

describe('the scan summary', () => {
  it('after a scan that found nothing: the stopped text, Search again, no list', async () => {
    const { onRescan } = show({ devices: [], scanning: false });
    // The sentence is split around a bold count, so the joined textContent is compared.
    expect(screen.getByTestId('recording-card-scan-summary').textContent).toBe('Search stopped, found 0 devices');
    expect(screen.queryByTestId('recording-card-devices')).toBeNull();
    await userEvent.click(screen.getByTestId('recording-card-scan'));
    expect(onRescan).toHaveBeenCalledOnce();
  });

  it('while scanning: the running count and no Search again', () => {
    show({ scanning: true });
    expect(screen.getByTestId('recording-card-scan-summary').textContent).toBe('Found 4 devices, still searching…');
    expect(screen.queryByTestId('recording-card-scan')).toBeNull();
    // The boolean reaches the DOM as a data attribute, hence the string 'true'.
    expect(screen.getByTestId('recording-card-scan-radar').dataset.scanning).toBe('true');
  });
});
