/*
 * Renders the connected card view against a scripted session and checks its rows, its value texts
 * and its actions. A test prepares the session first, because the view gets the session's state
 * once, at render, and then clicks through the view as a user would. Results are read from the
 * page, from the session's mocked calls and from the mock that receives route names. The two
 * formatting functions are tested directly with tables of values.
 */
import { screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '@/core/localization/index.ts';
import { CardFirmwareRelease, CardFirmwareUpdateState } from '@/services/card-firmware/index.ts';
import { RecordingCardCapacity, RecordingCardFailure } from '@/services/recording-card-device.ts';
import { ScriptedCardSession, connectedCard, foundCard, renderWithSession } from './card-screens-test-support.tsx';
import { RecordingCardDeviceView, batteryText, formatCardBytes } from './recording-card-device-view.tsx';

/**
 * The digest is "ab" repeated 32 times, which gives the 64 hex digits of a SHA-256 value.
 */
const release = CardFirmwareRelease.fromJson({
  latestVersion: '1.01',
  sizeBytes: 1_000_000,
  sha256: 'ab'.repeat(32),
  downloadUrl: 'https://fw.example/p.bin',
  updateAvailable: true,
});

/**
 * Renders the view with the session's current state. That state is passed as a fixed prop, so a
 * later session.set would not reach the view through it: set the model, the finding flag or the
 * capabilities before calling this.
 */
function show(session: ScriptedCardSession, firmware = CardFirmwareUpdateState.initial) {
  const onOpen = vi.fn();
  renderWithSession(
    session,
    <RecordingCardDeviceView state={session.state} onOpen={onOpen} />,
    ['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba'],
    firmware,
  );
  // Reads the row labels on demand, in display order. It relies on labels using the bodyLarge
  // variant and values bodyMedium, and it looks inside the details panel alone, so the battery
  // label stays out.
  const labels = () =>
    [...screen.getByTestId('recording-card-details').querySelectorAll('.MuiTypography-bodyLarge')].map(
      (label) => label.textContent,
    );
  return { onOpen, labels };
}

/**
 * A Z3 Pro session with the optional capabilities switched on. They sit on the session and not in
 * the state, since the view asks the controller for them; tests turn single ones off again before
 * showing the view.
 */
function d3Session() {
  const session = new ScriptedCardSession(connectedCard('ruvoZ3Pro'));
  session.supportsFindDevice = true;
  session.supportsLiveDenoise = true;
  session.bluetoothNameMaxBytes = 29;
  return session;
}

describe('the connected card view by model', () => {
  it('a Z3: fixed name, low power and Wi-Fi rows, and firmware updates not offered yet', async () => {
    const { labels, onOpen } = show(new ScriptedCardSession(connectedCard('ruvoZ3')));
    // The full list is compared, so a row that is added, missing or out of order fails the test.
    expect(labels()).toEqual([
      'Name',
      'Serial number',
      'Capacity',
      'File transfer',
      'Low-power recording mode',
      'Wi-Fi fast transfer (files over 100 KB)',
      'Firmware version',
      'Check for firmware update',
    ]);
    // A row turns into a button when it has a tap handler, so the tag name shows that this model's
    // name cannot be edited.
    expect(screen.getByTestId('recording-card-bluetooth-name').tagName).not.toBe('BUTTON');
    // Each switch says which row it turns on.
    expect(screen.getAllByRole('switch').map((toggle) => toggle.getAttribute('aria-label'))).toEqual([
      'Low-power recording mode',
      'Wi-Fi fast transfer (files over 100 KB)',
    ]);
    await userEvent.click(screen.getByTestId('recording-card-check-firmware'));
    expect((await screen.findByTestId('recording-card-notice')).textContent).toBe(
      "Firmware upgrade isn't available yet",
    );
    // The firmware row stays tappable on this model but answers with a notice, and no page is
    // opened.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('a D3 Evi: tappable name, find, screen text and denoise rows, and the firmware page with its badge', async () => {
    const { labels, onOpen } = show(d3Session(), new CardFirmwareUpdateState({ stage: 'available', release }));
    expect(labels()).toEqual([
      'Name',
      'Serial number',
      'Capacity',
      'File transfer',
      'Find my card',
      'Screen text',
      'Smart noise reduction',
      'Firmware version',
      'Check for firmware update',
    ]);
    expect(screen.getByTestId('recording-card-firmware-badge').textContent).toBe('Update available');
    await userEvent.click(screen.getByTestId('recording-card-check-firmware'));
    await userEvent.click(screen.getByTestId('recording-card-idle-screen'));
    await userEvent.click(screen.getByTestId('recording-card-files'));
    // Keeps the first argument of each call. The order of the result is the order of the clicks,
    // which shows that each row leads to its own page.
    expect(onOpen.mock.calls.map(([route]) => route as string)).toEqual([
      'recording-card-firmware',
      'recording-card-idle-screen',
      'recording-card-files',
    ]);
  });

  it('a D3 Evi whose card reports no find or denoise capability leaves those rows out', () => {
    const session = d3Session();
    // The model is still the Z3 Pro, so the missing rows come from the card's own capabilities and
    // not from the model's traits.
    session.supportsFindDevice = false;
    session.supportsLiveDenoise = false;
    const { labels } = show(session);
    expect(labels()).not.toContain('Find my card');
    expect(labels()).not.toContain('Smart noise reduction');
  });

  it('an installed update carries no badge, and a Kelpo finds "my RuVo Kelpo"', () => {
    const session = d3Session();
    // Changes the model alone and keeps the capabilities of the helper session, so the different
    // find label and the missing screen text row follow from the model.
    session.set({ model: 'ruvoOrba' });
    // The release is the same one that produces the badge in the earlier test, so the completed
    // stage is what hides it here.
    const { labels } = show(session, new CardFirmwareUpdateState({ stage: 'completed', release }));
    expect(screen.queryByTestId('recording-card-firmware-badge')).toBeNull();
    expect(labels()).toContain('Find my RuVo Kelpo');
    expect(labels()).not.toContain('Screen text');
  });
});

describe('the values of the view', () => {
  const l10n = new AppLocalizationsEn();
  // A charging card without a percentage still says so, while a missing battery reading gives the
  // placeholder.
  it.each([
    [{ percent: 80, charging: true }, '80% · Charging'],
    [{ charging: true }, 'Charging'],
    [{ percent: 80, charging: false }, '80%'],
    [undefined, '--'],
  ])('battery %j reads %s', (battery, text) => {
    expect(batteryText(l10n, battery)).toBe(text);
  });

  // The cases sit on the unit borders. 1,048,575 bytes is one below the MB limit, so it stays in
  // KB and rounds up to 1024 KB instead of becoming 1 MB. 1536 bytes is exactly 1.5 KB and shows
  // that halves go up to 2.
  it.each([
    [512 * 1_048_576, '512 MB'],
    [1_073_741_824, '1.0 GB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1536, '2 KB'],
    [0, '0 KB'],
    [5 * 1_073_741_824 + 536_870_912, '5.5 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCardBytes(bytes)).toBe(text);
  });

  it('capacity reads used of total and never more than the total; unknown values read --', () => {
    // With a first argument of -5 the used size must still stop at the total, so both sides of the
    // row read 1.0 GB.
    const session = new ScriptedCardSession(
      connectedCard('ruvoZ3', { capacity: new RecordingCardCapacity(-5, 1_073_741_824) }),
    );
    show(session);
    expect(screen.getByText('1.0 GB / 1.0 GB')).toBeTruthy();
  });

  it('a card without name, serial or firmware reading shows -- for each', () => {
    // The name is an empty string while the other readings are undefined; both kinds of missing
    // value must end as the same placeholder.
    const session = new ScriptedCardSession(
      connectedCard('ruvoZ3', {
        device: foundCard('AA:01', { name: '' }),
        serialNumber: undefined,
        firmwareVersion: undefined,
        capacity: undefined,
        battery: undefined,
      }),
    );
    show(session);
    // The five placeholders are the battery, the name, the serial number, the capacity and the
    // firmware version.
    expect(screen.getAllByText('--')).toHaveLength(5);
  });
});

describe('the actions of the view', () => {
  it('renaming to the unchanged name calls nothing; a new name is sent and confirmed', async () => {
    const session = d3Session();
    show(session);
    await userEvent.click(screen.getByTestId('recording-card-bluetooth-name'));
    // Saving the untouched field hands back the current name, which the view drops before it
    // reaches the session.
    await userEvent.click(await screen.findByTestId('rename-card-save'));
    expect(session.renameDevice).not.toHaveBeenCalled();

    await userEvent.click(screen.getByTestId('recording-card-bluetooth-name'));
    const field = await screen.findByTestId('rename-card-field');
    // Typing adds to the text already in the field, so it has to be emptied first for the exact
    // name to be sent.
    await userEvent.clear(field);
    await userEvent.type(field, '会议室{Enter}');
    // Counts calls over the whole test, so this also confirms that the first, unchanged save sent
    // nothing.
    expect(session.renameDevice).toHaveBeenCalledExactlyOnceWith('会议室');
    expect((await screen.findByTestId('recording-card-notice')).textContent).toBe(
      'Renamed. The new name shows up the next time you search for cards.',
    );
  });

  it("a card's refusal of the new name is shown with its message", async () => {
    const session = d3Session();
    // Rejects the next call alone. A RecordingCardFailure is the error type whose message the view
    // shows; its text must appear after the view's own prefix.
    session.renameDevice.mockRejectedValueOnce(new RecordingCardFailure('DEVICE_ERROR', 'name rejected', false));
    show(session);
    await userEvent.click(screen.getByTestId('recording-card-bluetooth-name'));
    const field = await screen.findByTestId('rename-card-field');
    // The field is not cleared here: the typed characters change the existing name, which is
    // enough to get past the unchanged-name check.
    await userEvent.type(field, ' 2{Enter}');
    expect((await screen.findByTestId('recording-card-notice')).textContent).toBe(
      "Couldn't rename the card: name rejected",
    );
  });

  it('the find button vibrates the card', async () => {
    const session = d3Session();
    show(session);
    await userEvent.click(screen.getByTestId('recording-card-find-toggle'));
    expect(session.startFinding).toHaveBeenCalledOnce();
    expect((await screen.findByTestId('recording-card-notice')).textContent).toBe(
      'The card is vibrating and stops by itself in about 8 seconds.',
    );
  });

  it('the find button stops a vibrating card at once', async () => {
    const vibrating = d3Session();
    // The flag must be set before the view is shown, as it decides both the button's text and
    // whether a click stops or starts the vibration.
    vibrating.set({ finding: true });
    show(vibrating);
    expect(screen.getByTestId('recording-card-find-toggle').textContent).toBe('Stop');
    await userEvent.click(screen.getByTestId('recording-card-find-toggle'));
    expect(vibrating.stopFinding).toHaveBeenCalledOnce();
    expect(vibrating.startFinding).not.toHaveBeenCalled();
  });

  it('a card without vibration says so', async () => {
    const session = d3Session();
    // The failure's code selects the notice here, and its message "no motor" must not appear in
    // it.
    session.startFinding.mockRejectedValueOnce(new RecordingCardFailure('UNSUPPORTED_CAPABILITY', 'no motor', false));
    show(session);
    await userEvent.click(screen.getByTestId('recording-card-find-toggle'));
    expect((await screen.findByTestId('recording-card-notice')).textContent).toBe(
      "This card can't vibrate to help you find it.",
    );
  });

  it('Unbind asks first and unbinds only when confirmed', async () => {
    const session = d3Session();
    show(session);
    await userEvent.click(screen.getByTestId('recording-card-unbind'));
    expect(
      await screen.findByText(
        "After unbinding, Meeting room disconnects and you'll need to search and connect again next time.",
      ),
    ).toBeTruthy();
    // Cancelling closes the first dialog without a call. The dialog is then opened a second time,
    // so the single call counted at the end belongs to the confirmed round.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(session.unbind).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('recording-card-unbind'));
    await userEvent.click(await screen.findByTestId('recording-card-unbind-confirm'));
    expect(session.unbind).toHaveBeenCalledOnce();
  });
});
