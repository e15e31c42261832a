/*
 * Tests the idle screen page against a scripted session and an in-memory preference store. Edits
 * to the text lead to delayed preview requests, whose answers the tests hold back, fail or reorder
 * to check which preview stays on screen. Saving and restoring are checked on both sides, the
 * command sent to the card and the settings stored under its serial. Image decoding is replaced,
 * and the list of released font sizes shows which images the page has let go.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bind } from '@/core/state/index.ts';
import { MemoryPreferenceBackend, PreferenceStore } from '@/core/storage/index.ts';
import { cardPreferenceStoreProvider } from '@/providers/recording-card-providers.ts';
import { RecordingCardFailure, type IdleScreenPreview } from '@/services/recording-card/index.ts';
import { ScriptedCardSession, connectedCard, renderWithSession } from './card-screens-test-support.tsx';
import { IdleScreenPage, cutToGraphemes } from './idle-screen-page.tsx';
import type * as PreviewImage from './idle-screen-preview-image.ts';
import { isDrawablePreview } from './idle-screen-preview-image.ts';

// jsdom draws nothing; the decode keeps the pixels it was given so a test can tell previews apart.
vi.mock('./idle-screen-preview-image.ts', async (original) => ({
  ...(await original<typeof PreviewImage>()),
  // Only the decode is replaced; the rest of the module, isDrawablePreview included, stays real,
  // so the validity checks on bitmaps are still exercised.
  decodeIdleScreenPreview: (preview: IdleScreenPreview) =>
    Promise.resolve({
      width: preview.width,
      height: preview.height,
      draw: () => undefined,
      // Vitest hoists the mock above the imports, so its factory can run before the list below
      // exists. That works because the list is read only when an image is released. The font size
      // serves as the image's identity.
      release: () => released.push(preview.fontSize),
    }),
}));
const released: number[] = [];

/**
 * 2 x 1 pixels at 4 bytes each need exactly 8 bytes. The change can break that relation on
 * purpose.
 */
const preview = (fontSize: number, change: Partial<IdleScreenPreview> = {}): IdleScreenPreview => ({
  width: 2,
  height: 1,
  rgba: new Uint8Array(8),
  fontSize,
  truncated: false,
  ...change,
});

/**
 * Renders the page and returns its store, so that a test can check what was kept. The stored
 * settings are typed unknown because some tests put values outside the page's bounds there.
 */
async function openPage(session: ScriptedCardSession, stored?: unknown) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend());
  // Written before rendering, since the page is expected to open with these settings. The key ends
  // in the serial number that connectedCard gives its card.
  if (stored !== undefined) await store.setString('recording_card.idle_screen.SN-0001', JSON.stringify(stored));
  // The undefined argument selects the default firmware state.
  renderWithSession(session, <IdleScreenPage />, ['ruvoZ3Pro'], undefined, [
    bind(cardPreferenceStoreProvider).toValue(store),
  ]);
  return store;
}

const field = () => screen.getByTestId<HTMLTextAreaElement>('idle-screen-text');
const button = (id: string) => screen.getByTestId<HTMLButtonElement>(id);

describe('the idle screen page', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked decode keeps pushing to this same array.
    released.length = 0;
  });

  // In the zero-size and fractional cases the byte count does match: 1.5 x 1 x 4 is 6. They show
  // that a matching length is not enough and that both sides must be positive whole numbers.
  it.each([
    ['a whole bitmap', true, preview(24)],
    ['width 0', false, preview(24, { width: 0, rgba: new Uint8Array(0) })],
    ['height 0', false, preview(24, { height: 0, rgba: new Uint8Array(0) })],
    ['too few bytes', false, preview(24, { rgba: new Uint8Array(7) })],
    ['too many bytes', false, preview(24, { rgba: new Uint8Array(12) })],
    ['a fractional width', false, preview(24, { width: 1.5, rgba: new Uint8Array(6) })],
  ])('a preview of %s is drawable: %s', (_name, drawable, value) => {
    expect(isDrawablePreview(value)).toBe(drawable);
  });

  it('cuts text by user-perceived characters', () => {
    // The family emoji is three emoji joined by invisible joiners, 8 UTF-16 units but one
    // character to the reader. Cutting by string length would tear it apart.
    expect(cutToGraphemes('👨‍👩‍👧ab', 2)).toBe('👨‍👩‍👧a');
    expect(cutToGraphemes('一二三', 30)).toBe('一二三');
  });

  // The first case exceeds the upper bounds: 40 letters are cut to 30 and size 30 becomes 24. The
  // second goes below the lower one, so size 10 becomes 12.
  it.each([
    [{ text: 'x'.repeat(40), fontSize: 30, alignment: 'left' }, 'x'.repeat(30), 24],
    [{ text: 'Hi', fontSize: 10, alignment: 'right' }, 'Hi', 12],
  ])('opens with the settings kept for the card, within bounds: %j', async (stored, text, size) => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
    await openPage(session, stored);
    await waitFor(() => expect(field().value).toBe(text));
    expect(screen.getByTestId('idle-screen-size').textContent).toBe(`Size ${size}`);
    // The card must be asked with the corrected values too, not only the field and the label.
    await waitFor(() => expect(session.previewIdleText).toHaveBeenLastCalledWith(text, stored.alignment, size));
    expect(session.refreshScreenTimeout).toHaveBeenCalled();
  });

  it('offers Show on card only for text that is not blank, and Restore default without text too', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
    await openPage(session);
    // Three spaces are not empty but count as blank, so there is nothing to show on the card,
    // while restoring the default needs no text.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(button('idle-screen-save').disabled).toBe(true);
    expect(button('idle-screen-clear').disabled).toBe(false);
    fireEvent.change(field(), { target: { value: 'Team sync' } });
    expect(button('idle-screen-save').disabled).toBe(false);
    // Neither while the card is not usable.
    act(() => session.set({ bindingPhase: 'checking' }));
    expect(button('idle-screen-save').disabled).toBe(true);
    expect(button('idle-screen-clear').disabled).toBe(true);
  });

  it('renders one preview per pause, and a late older preview never replaces a newer one', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
    await openPage(session);
    // Opening the page already requests a preview. Waiting for it here keeps it from using up the
    // held-back answer set next.
    await waitFor(() => expect(session.previewIdleText).toHaveBeenCalledTimes(1));
    let answerFirst: (value: IdleScreenPreview) => void = () => undefined;
    // The next request stays unanswered until answerFirst is called. The promise's executor
    // replaces the placeholder function when the request is made.
    session.previewIdleText.mockImplementationOnce(
      () => new Promise<IdleScreenPreview>((resolve) => (answerFirst = resolve)),
    );
    // Three edits in one go (no timer can run between them): nothing is sent at once, then one preview of the last.
    for (const letter of ['a', 'ab', 'abc']) fireEvent.change(field(), { target: { value: letter } });
    expect(session.previewIdleText).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(session.previewIdleText).toHaveBeenCalledTimes(2));
    expect(session.previewIdleText).toHaveBeenLastCalledWith('abc', 'center', 24);
    // Leaves time for a stray request for one of the earlier edits to show up; the count must
    // still be 2.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(session.previewIdleText).toHaveBeenCalledTimes(2);
    // A newer preview answers first; the older one is dropped when it comes.
    session.previewIdleText.mockResolvedValueOnce(preview(16, { truncated: true }));
    // This third request is answered at once with size 16 while the second is still open. The
    // label shows both sizes because the card used a smaller one than asked.
    fireEvent.change(field(), { target: { value: 'abcd' } });
    await waitFor(() => expect(screen.getByTestId('idle-screen-size').textContent).toBe('Size 24 → 16'));
    expect(screen.getByTestId('idle-screen-truncated')).toBeTruthy();
    // The image it replaced is released.
    expect(released).toEqual([24]);
    // Returning a promise makes act flush the pending promise callbacks, so a wrongly accepted
    // answer of size 20 would be visible in the check that follows.
    await act(() => {
      answerFirst(preview(20));
      return Promise.resolve();
    });
    expect(screen.getByTestId('idle-screen-size').textContent).toBe('Size 24 → 16');
  });

  it('keeps the old preview when the card fails or sends a bitmap that is not whole', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
    // A size of 18, unlike the requested 24, makes this preview recognisable in the label for the
    // rest of the test.
    session.previewIdleText.mockResolvedValueOnce(preview(18));
    await openPage(session);
    await waitFor(() => expect(screen.getByTestId('idle-screen-size').textContent).toBe('Size 24 → 18'));
    // One rejection and two bitmaps whose bytes do not fit: height 0 with 8 bytes, and 3 bytes
    // where 2 x 1 pixels need 8. Had either bitmap been accepted, the label would read 14.
    for (const answer of [
      () => Promise.reject(new RecordingCardFailure('NOT_CONNECTED', 'gone', true)),
      () => Promise.resolve(preview(14, { height: 0 })),
      () => Promise.resolve(preview(14, { rgba: new Uint8Array(3) })),
    ]) {
      session.previewIdleText.mockImplementationOnce(answer);
      // The call count makes the text differ in each round; setting the same value again would
      // fire no change and so request no preview.
      fireEvent.change(field(), { target: { value: `x${session.previewIdleText.mock.calls.length}` } });
      // Read right after the edit, while its request is still waiting for the pause, so exactly
      // one more call is expected.
      const calls = session.previewIdleText.mock.calls.length;
      await waitFor(() => expect(session.previewIdleText.mock.calls.length).toBe(calls + 1), { timeout: 1_000 });
    }
    expect(screen.getByTestId('idle-screen-size').textContent).toBe('Size 24 → 18');
    expect(screen.getByTestId('idle-screen-preview')).toBeTruthy();
  });

  it('shows the text on the card and keeps it for the serial; Restore default forgets it', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
    const store = await openPage(session);
    const user = userEvent.setup();
    fireEvent.change(field(), { target: { value: ' Hello ' } });
    await user.click(screen.getByTestId('idle-screen-alignment-left'));
    await user.click(button('idle-screen-save'));
    // The surrounding spaces are sent and stored as typed; blankness only decides whether the
    // button is enabled.
    await waitFor(() => expect(session.setIdleText).toHaveBeenCalledWith(' Hello ', 'left', 24));
    expect(await screen.findByText('Now showing on the card')).toBeTruthy();
    // The fallback to an empty object turns a missing entry into a readable mismatch instead of a
    // parse error.
    expect(JSON.parse(store.getString('recording_card.idle_screen.SN-0001') ?? '{}')).toEqual({
      text: ' Hello ',
      fontSize: 24,
      alignment: 'left',
    });
    await user.click(button('idle-screen-clear'));
    expect(await screen.findByText('The card is back to its default screen')).toBeTruthy();
    // Restoring clears the field and removes the stored entry, but leaves the chosen alignment and
    // size in the controls.
    expect(field().value).toBe('');
    expect(store.getString('recording_card.idle_screen.SN-0001')).toBeUndefined();
    // The empty text is previewed at once with the kept alignment.
    expect(session.previewIdleText).toHaveBeenLastCalledWith('', 'left', 24);
  });

  // UNSUPPORTED has a text of its own, which points to the firmware update. TIMEOUT gets the
  // general text with the failure's message appended.
  it.each([
    ['UNSUPPORTED', "This card's firmware can't show custom text yet. Update the firmware first."],
    ['TIMEOUT', "Couldn't update the screen: no answer"],
  ])('a failed send with %s says why', async (code, text) => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
    session.setIdleText.mockRejectedValueOnce(new RecordingCardFailure(code, 'no answer', true));
    await openPage(session);
    fireEvent.change(field(), { target: { value: 'Hi' } });
    await userEvent.click(button('idle-screen-save'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The button must come back after the failure so that the user can try again.
    await waitFor(() => expect(button('idle-screen-save').disabled).toBe(false));
  });

  it('selects the screen timeout the card answered, not the one chosen', async () => {
    const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro', { screenTimeoutSeconds: 10 }));
    // Both fields are set before the page opens, because assigning them later would not make it
    // render again.
    session.supportsScreenTimeout = true;
    session.screenTimeoutChoices = [5, 10, 20, 30];
    // Plays a card that settles on 20 whatever was asked, which lets the test tell the card's
    // answer from the user's choice.
    session.setScreenTimeout.mockImplementationOnce(() => {
      session.set({ screenTimeoutSeconds: 20 });
      return Promise.resolve();
    });
    await openPage(session);
    expect(button('screen-timeout-10').getAttribute('aria-pressed')).toBe('true');
    // Pressing the value already selected sends nothing. That also leaves the one-time answer
    // above for the press on 30.
    await userEvent.click(button('screen-timeout-10'));
    expect(session.setScreenTimeout).not.toHaveBeenCalled();
    await userEvent.click(button('screen-timeout-30'));
    await waitFor(() => expect(button('screen-timeout-20').getAttribute('aria-pressed')).toBe('true'));
    expect(session.setScreenTimeout).toHaveBeenCalledWith(30);
  });

  it('shows no timeout section for a card that does not offer one', async () => {
    // The session's defaults apply here: the idle screen is supported and the timeout is not, so
    // neither the timeout section nor the unsupported notice may appear.
    await openPage(new ScriptedCardSession(connectedCard('ruvoZ3Pro')));
    expect(screen.queryByTestId('screen-timeout')).toBeNull();
    expect(screen.queryByTestId('idle-screen-unsupported')).toBeNull();
  });
});
