/*
 * Runs the firmware section over a real update controller, while the card's port, the release
 * repository and the card session are fakes. setUp renders the section and hands back the progress
 * callbacks and resolvers that the fake port collects, so a test plays the card: it reports
 * progress phase by phase, then lets the update finish. The page is checked through test ids and
 * its Simplified Chinese texts. Two table tests pin the pure helpers for sizes and for the restart
 * countdown.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { cardFirmwareUpdateProvider } from '@/providers/card-transfer-providers.ts';
import {
  CardFirmwareRelease,
  CardFirmwareUpdateController,
  type CardFirmwareRepository,
} from '@/services/card-firmware/index.ts';
import { CardFirmwareInfo, CardFirmwareUpdateProgress } from '@/services/recording-card/index.ts';
import type { RecordingCardPort } from '@/services/recording-card-device.ts';
import { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { CardFirmwareSection, formatFirmwareBytes, rebootSecondsLeft } from './card-firmware-section.tsx';
import { ScriptedCardSession } from './card-screens-test-support.tsx';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';

function setUp(battery = 80) {
  const updates: ((progress: CardFirmwareUpdateProgress) => void)[] = [];
  const finish: (() => void)[] = [];
  // Holds just the members these tests need, hence the cast further down. It is also returned,
  // because the version the card reports has to change in the middle of an update.
  const port = {
    updatingFirmware: false,
    firmwareInfo: new CardFirmwareInfo('rec_card_atw6095_v11', '1.00'),
    // The promise stays open until the test calls the stored resolver, so the update stands still
    // between progress reports and a phase can be checked before the next one comes.
    updateFirmware: (_path: string, onProgress: (progress: CardFirmwareUpdateProgress) => void) =>
      new Promise<void>((resolve) => {
        updates.push(onProgress);
        finish.push(resolve);
      }),
    cancelFirmwareUpdate: () => Promise.resolve(),
  };
  const repository: CardFirmwareRepository = {
    packageFolder: '/fw',
    latest: () =>
      Promise.resolve(
        CardFirmwareRelease.fromJson({
          latestVersion: '1.01',
          sizeBytes: 1_000_000,
          sha256: 'ab'.repeat(32),
          downloadUrl: 'https://fw.example/p.bin',
          releaseNotes: 'Fixes rare disconnects',
          updateAvailable: true,
        }),
      ),
    download: () => Promise.resolve('/fw/p.bin'),
  };
  // Controller and session start from this same state. The controller gets this very object on
  // every call, so battery and link stay fixed for the whole test.
  const card = RecordingCardState.initial('ruvoZ3Pro').copyWith({
    link: 'connected',
    bindingPhase: 'bound',
    battery: { percent: battery, charging: false },
  });
  const controller = new CardFirmwareUpdateController({
    card: () => card,
    port: () => port as unknown as RecordingCardPort,
    repository: () => repository,
    cardFiles: () => undefined,
    locale: () => 'zh-CN',
  });
  const session = new ScriptedCardSession(card);
  const container = createContainer({
    overrides: [
      bind(cardFirmwareUpdateProvider).toValue(controller),
      bind(recordingCardProvider).toValue(session as never),
    ],
  });
  render(
    <StateScope container={container}>
      <Providers>
        <CardFirmwareSection />
      </Providers>
    </StateScope>,
  );
  return { updates, finish, port };
}

describe('the firmware update page', () => {
  // 1,048,575 bytes is one short of the switch to megabytes: 1023.999 rounds up to 1024 KB, and
  // one byte more reads 1.0 MB.
  it.each([
    [500_000, '488 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
  ])('sizes %i bytes as %s', (bytes, text) => {
    expect(formatFirmwareBytes(bytes)).toBe(text);
  });

  // Part seconds of the elapsed time are dropped, so 999 ms still leaves 30, and 12,400 ms counts
  // as 12 and leaves 18. Past 30 s the result goes negative instead of stopping at zero.
  it.each([
    [0, 30],
    [999, 30],
    [12_400, 18],
    [30_000, 0],
    [95_000, -65],
  ])('%i ms into the restart leaves %i s', (elapsed, left) => {
    expect(rebootSecondsLeft(new Date(0), new Date(elapsed))).toBe(left);
  });

  it('checks on opening, offers the new version, then shows the phases to the end', async () => {
    const user = userEvent.setup();
    const { updates, finish, port } = setUp();
    expect(await screen.findByTestId('card-firmware-status-available')).toHaveTextContent('发现新版本 1.01');
    expect(screen.getByTestId('card-firmware-notes')).toHaveTextContent('Fixes rare disconnects');
    // 1,000,000 bytes: 40 s of transfer and 33 s around it, up to the next 5 s.
    expect(screen.getByText('本过程预计需要 75 秒')).toBeInTheDocument();
    expect(screen.getByText('977 KB')).toBeInTheDocument();
    await user.click(screen.getByTestId('card-firmware-start'));
    // The start runs asynchronously; updates[0] does not exist until the port has been called.
    await waitFor(() => expect(updates).toHaveLength(1));
    act(() => updates[0]!(new CardFirmwareUpdateProgress('transferring', 500, 1000)));
    expect(await screen.findByTestId('card-firmware-status-updating')).toHaveTextContent('正在写入固件 50%');
    expect(screen.getByTestId('card-firmware-cancel')).toBeEnabled();
    act(() => updates[0]!(new CardFirmwareUpdateProgress('verifying', 1000, 1000)));
    // Once the card verifies, the button is still on the page but can no longer be pressed.
    await waitFor(() => expect(screen.getByTestId('card-firmware-cancel')).toBeDisabled());
    act(() => updates[0]!(new CardFirmwareUpdateProgress('rebooting', 1000, 1000)));
    expect(await screen.findByTestId('card-firmware-reboot-countdown')).toHaveTextContent('预计还需 30 秒');
    // The card has to report the new version before the update promise resolves, as the completed
    // text is expected to name it.
    port.firmwareInfo = new CardFirmwareInfo('rec_card_atw6095_v11', '1.01');
    act(() => finish[0]!());
    expect(await screen.findByTestId('card-firmware-status-completed')).toHaveTextContent('录音卡已更新到 1.01');
    expect(screen.queryByTestId('card-firmware-check')).toBeNull();
  });

  it('a refused start shows why and offers Update now again', async () => {
    const user = userEvent.setup();
    // 12% is under the 30% named in the message, so the start ends in the failed stage. The start
    // button is offered there again, not the check.
    setUp(12);
    await user.click(await screen.findByTestId('card-firmware-start'));
    expect(await screen.findByTestId('card-firmware-status-failed')).toHaveTextContent('录音卡电量低于 30%');
    expect(screen.getByTestId('card-firmware-start')).toBeEnabled();
  });
});
