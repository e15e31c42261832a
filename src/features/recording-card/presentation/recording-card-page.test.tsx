/*
 * Tests the recording card page over a scripted session whose methods are spies, mostly by
 * rendering the page, acting as the user and checking which session calls follow. openPage waits
 * for an animation frame because the page does its start work there. With no card linked, that
 * start also opens the model sheet, so tests that need the page beneath it call dismissSheet
 * first. The choice of page body is checked by a table, without rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RecordingCardDeviceInfo } from '@/services/recording-card-device.ts';
import { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { ScriptedCardSession, connectedCard, foundCard, renderWithSession } from './card-screens-test-support.tsx';
import { RecordingCardPage, cardPageBody } from './recording-card-page.tsx';

/**
 * Builds a new session on each call, so spy counts do not carry over between tests.
 */
const idle = () => new ScriptedCardSession(RecordingCardState.initial('ruvoZ3'));

async function openPage(session: ScriptedCardSession) {
  // Two models are usable, which lets a test switch from one to the other.
  renderWithSession(session, <RecordingCardPage />, ['ruvoZ3', 'ruvoZ3Pro']);
  // The start runs after the first frame.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

async function dismissSheet() {
  await screen.findByTestId('recording-card-model-sheet');
  // Escape closes the sheet without a choice, so pickModel ends there.
  await userEvent.keyboard('{Escape}');
  // The sheet stays in the document until its slide out is done, so its absence is waited for.
  await waitFor(() => expect(screen.queryByTestId('recording-card-model-sheet')).toBeNull());
}

const snack = () => screen.findByTestId('recording-card-snackbar');

describe('the card page', () => {
  it.each([
    [{ link: 'disconnected' }, 'search'],
    [{ link: 'connected', bindingPhase: 'bound' }, 'connected'],
    [{ link: 'connected', bindingPhase: 'failed' }, 'gate'],
    [{ link: 'connected', bindingPhase: 'confirmationRequired' }, 'gate'],
    [{ link: 'connecting', bindingPhase: 'unverified' }, 'steps'],
    [{ link: 'connected', bindingPhase: 'checking' }, 'steps'],
    // A bound phase while still connecting is not yet a usable card.
    [{ link: 'connecting', bindingPhase: 'bound' }, 'steps'],
  ] as const)('shows for %j the %s body', (change, body) => {
    // The change is laid over the initial state, so each row shows which link and phase decide the
    // body.
    expect(cardPageBody(RecordingCardState.initial('ruvoZ3').copyWith(change))).toBe(body);
  });

  // Sessions are given as factories, so each case builds its own when it runs.
  it.each([
    ['disconnected', idle, false],
    ['connecting', () => new ScriptedCardSession(connectedCard('ruvoZ3', { link: 'connecting' })), true],
    ['connected', () => new ScriptedCardSession(connectedCard('ruvoZ3')), true],
  ] as const)(
    'while %s offers the switch-device action, and Disconnect only on an active card',
    async (_link, make, active) => {
      const session = make();
      await openPage(session);
      // A page opened without a card has the model sheet on top, and that must go before the
      // page's own buttons can be used.
      if (!active) await dismissSheet();
      expect(screen.getByTestId('recording-card-switch-device')).toBeTruthy();
      expect(screen.queryByTestId('recording-card-disconnect') !== null).toBe(active);
      await userEvent.click(screen.getByTestId('recording-card-switch-device'));
      expect(await screen.findByTestId('recording-card-model-sheet')).toBeTruthy();
    },
  );

  it('opened without a card, scans and offers the models; dismissing the sheet leaves the scan running', async () => {
    const session = idle();
    await openPage(session);
    // The scan starts along with the model sheet and does not wait for a model to be chosen.
    expect(session.startScan).toHaveBeenCalledTimes(1);
    await dismissSheet();
    // A dismissed sheet yields undefined, and pickModel then returns before it touches the
    // session.
    expect(session.stopScan).not.toHaveBeenCalled();
    expect(session.selectModel).not.toHaveBeenCalled();
  });

  it('a model switch while connected asks first; cancelling changes nothing, confirming switches', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3'));
    await openPage(session);
    expect(session.startScan).not.toHaveBeenCalled();
    const user = userEvent.setup();
    // Cancel comes first, and the calls are compared once after both rounds: the single
    // selectModel call expected there shows that cancelling made none.
    for (const answer of ['Cancel', 'Switch'] as const) {
      await user.click(screen.getByTestId('recording-card-title'));
      await user.click(await screen.findByTestId('recording-card-model-ruvoZ3Pro'));
      expect(await screen.findByText('Switching to RUVO D3 EVI disconnects Meeting room.')).toBeTruthy();
      await user.click(screen.getByRole('button', { name: answer }));
      // The dialog must be gone before the next round can click the title beneath it.
      await waitFor(() => expect(screen.queryByText('Switch recording card model')).toBeNull());
    }
    expect(session.selectModel.mock.calls).toEqual([['ruvoZ3Pro']]);
  });

  it('connects a card by what its ownership check answers', async () => {
    // Each pair is an ownership answer and the notice expected for it. No notice means that the
    // card is to be connected; an undefined answer is a check that brought no result.
    const cases = [
      ['currentUser', undefined],
      ['otherUser', 'This recording card is already bound to another account.'],
      [undefined, 'Could not verify the account binding. Check your network and retry.'],
    ] as const;
    for (const [ownership, notice] of cases) {
      const card = foundCard('AA:02', { serialNumber: 'SN-2' });
      const session = idle();
      // The card is among the found devices before the page renders, so its connect button is
      // there once the sheet is gone.
      session.set({ devices: [card] });
      session.ownershipBeforeConnect.mockResolvedValue(ownership);
      const { unmount } = renderWithSession(session, <RecordingCardPage />);
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await dismissSheet();
      await userEvent.click(screen.getByTestId('recording-card-connect-AA:02'));
      if (notice === undefined) {
        // The second argument is passed by the page once ownership is settled; a card without a
        // serial number is connected without it.
        await waitFor(() => expect(session.connect).toHaveBeenCalledWith(card, true));
      } else {
        expect((await snack()).textContent).toContain(notice);
        expect(session.connect).not.toHaveBeenCalled();
      }
      // Each case renders its own page, so this one has to leave the document before the next is
      // queried by the same test ids.
      unmount();
    }
  });

  it('an unbound card is bound only after "Bind and connect"', async () => {
    const card = foundCard('AA:03', { name: 'Desk', serialNumber: 'SN-3' });
    const session = idle();
    session.set({ devices: [card] });
    session.ownershipBeforeConnect.mockResolvedValue('unbound');
    await openPage(session);
    await dismissSheet();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('recording-card-connect-AA:03'));
    expect(await screen.findByText(/Binding links “Desk” \(serial: SN-3\)/)).toBeTruthy();
    // Cancelling must leave nothing behind: the second press on the same card asks the question
    // again, and only the confirmed one binds and connects.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Bind this recording card?')).toBeNull());
    expect(session.bindBeforeConnect).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('recording-card-connect-AA:03'));
    await user.click(await screen.findByTestId('card-bind-confirm'));
    await waitFor(() => expect(session.connect).toHaveBeenCalledWith(card, true));
    expect(session.bindBeforeConnect).toHaveBeenCalledWith(card);
  });

  it('asks once to bind a linked card, naming one that reports no name "Recording card"', async () => {
    // The phase is already confirmationRequired at first render, so the dialog has to come from
    // the page start, while the phase effect skips its first run. Finding the title exactly once
    // shows that the two do not both open it.
    const session = new ScriptedCardSession(
      RecordingCardState.initial('ruvoZ3').copyWith({
        link: 'connected',
        bindingPhase: 'confirmationRequired',
        serialNumber: 'SN-9',
        device: new RecordingCardDeviceInfo({ name: '', identifier: 'AA:09' }),
      }),
    );
    await openPage(session);
    expect(await screen.findByText(/Binding links “Recording card” \(serial: SN-9\)/)).toBeTruthy();
    expect(screen.getAllByText('Bind this recording card?')).toHaveLength(1);
    // The start returns after asking about the binding, so neither a scan nor the model sheet
    // follows.
    expect(session.startScan).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: "Don't bind, disconnect" }));
    await waitFor(() => expect(session.declineBinding).toHaveBeenCalledTimes(1));
    expect(session.confirmBinding).not.toHaveBeenCalled();
  });

  it('shows each new error once and clears it, so the same error later shows again', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3'));
    // Makes the spy really remove the message. The page must see it go back to undefined between
    // rounds, or the second, identical message would not count as new.
    session.clearError.mockImplementation(() => session.set({ errorMessage: undefined }));
    await openPage(session);
    for (let round = 0; round < 2; round += 1) {
      act(() => session.set({ errorMessage: 'The card is not responding' }));
      // One more call each round, 1 and then 2, shows that the repeated message was handled again.
      await waitFor(() => expect(session.clearError).toHaveBeenCalledTimes(round + 1));
    }
    expect((await snack()).textContent).toContain('The card is not responding');
  });

  it('shows a binding failure as a snack bar once the gate no longer shows it', async () => {
    // Linked with a failed phase, the gate is on screen and presents the failure, so the page must
    // not clear it yet.
    const session = new ScriptedCardSession(
      connectedCard('ruvoZ3', { bindingPhase: 'failed', bindingFailureCode: 'RECORDING_CARD_BINDING_REQUIRED' }),
    );
    await openPage(session);
    expect(session.clearBindingFailure).not.toHaveBeenCalled();
    // Losing the link takes the gate away while the failure code stays set, which is when the page
    // takes over, shows it and clears it.
    act(() => session.set({ link: 'disconnected', bindingPhase: 'unverified' }));
    expect((await snack()).textContent).toContain(
      'The recording card must be bound to your account before use; it has been disconnected.',
    );
    expect(session.clearBindingFailure).toHaveBeenCalledTimes(1);
  });
});
