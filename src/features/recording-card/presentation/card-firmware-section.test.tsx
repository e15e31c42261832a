import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Providers } from '../../../core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '../../../core/state/index.ts';
import { cardFirmwareUpdateProvider } from '../../../providers/card-transfer-providers.ts';
import {
  CardFirmwareRelease,
  CardFirmwareUpdateController,
  type CardFirmwareRepository,
} from '../../../services/card-firmware/index.ts';
import { CardFirmwareInfo, CardFirmwareUpdateProgress } from '../../../services/recording-card/index.ts';
import type { RecordingCardPort } from '../../../services/recording-card-device.ts';
import { RecordingCardState } from '../../../services/recording-card-session/index.ts';
import { CardFirmwareSection } from './card-firmware-section.tsx';

function setUp(battery = 80) {
  const updates: ((progress: CardFirmwareUpdateProgress) => void)[] = [];
  const finish: (() => void)[] = [];
  const port = {
    updatingFirmware: false,
    firmwareInfo: new CardFirmwareInfo('rec_card_atw6095_v11', '1.00'),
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
  const container = createContainer({ overrides: [bind(cardFirmwareUpdateProvider).toValue(controller)] });
  render(
    <StateScope container={container}>
      <Providers>
        <CardFirmwareSection />
      </Providers>
    </StateScope>,
  );
  return { updates, finish, port };
}

describe('CardFirmwareSection', () => {
  it('offers the new version with its notes and estimate, then shows the phases to the end', async () => {
    const user = userEvent.setup();
    const { updates, finish, port } = setUp();
    await user.click(screen.getByTestId('card-firmware-check'));
    expect(await screen.findByTestId('card-firmware-status')).toHaveTextContent('有新版本 1.01');
    expect(screen.getByTestId('card-firmware-notes')).toHaveTextContent('Fixes rare disconnects');
    expect(screen.getByText(/预计约 1 分钟/)).toBeInTheDocument();
    await user.click(screen.getByTestId('card-firmware-start'));
    await waitFor(() => expect(updates).toHaveLength(1));
    updates[0]!(new CardFirmwareUpdateProgress('transferring', 500, 1000));
    expect(await screen.findByTestId('card-firmware-status')).toHaveTextContent('正在传输固件');
    expect(screen.getByTestId('card-firmware-cancel')).toBeInTheDocument();
    updates[0]!(new CardFirmwareUpdateProgress('verifying', 1000, 1000));
    await waitFor(() => expect(screen.queryByTestId('card-firmware-cancel')).toBeNull());
    port.firmwareInfo = new CardFirmwareInfo('rec_card_atw6095_v11', '1.01');
    finish[0]!();
    await waitFor(() => expect(screen.getByTestId('card-firmware-status')).toHaveTextContent('升级完成'));
    expect(screen.getByTestId('card-firmware-version')).toHaveTextContent('当前版本 1.01');
  });

  it('shows why an update cannot start', async () => {
    const user = userEvent.setup();
    setUp(12);
    await user.click(screen.getByTestId('card-firmware-check'));
    await user.click(await screen.findByTestId('card-firmware-start'));
    expect(await screen.findByRole('alert')).toHaveTextContent('录音卡电量低于 30%');
  });
});
