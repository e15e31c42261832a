import { render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Providers } from '../../../core/design-system/test-support.tsx';
import { bind, createContainer, StateController, StateScope } from '../../../core/state/index.ts';
import { cardFileTransferProvider } from '../../../providers/card-transfer-providers.ts';
import { CardFileRow, type CardFileListState, type CardFileStage } from '../../../services/card-transfer/index.ts';
import { RecordingCardFailure } from '../../../services/recording-card-device.ts';
import { CardFilesSection } from './card-files-section.tsx';

class FakeFiles extends StateController<CardFileListState> {
  readonly refresh = vi.fn(() => Promise.resolve());
  readonly importFile = vi.fn(() => Promise.resolve());
  readonly cancel = vi.fn(() => Promise.resolve());
  readonly deleteFile = vi.fn(() => Promise.resolve(true));

  constructor(state: CardFileListState) {
    super(state);
  }
}

const row = (name: string, stage: CardFileStage, extra: Partial<ConstructorParameters<typeof CardFileRow>[0]> = {}) =>
  new CardFileRow({ file: { name, sizeBytes: 40_000, duration: 8_000 }, stage, ...extra });

function show(state: CardFileListState) {
  const files = new FakeFiles(state);
  const container = createContainer({ overrides: [bind(cardFileTransferProvider).toFactory(() => files as never)] });
  render(
    <StateScope container={container}>
      <Providers>
        <CardFilesSection />
      </Providers>
    </StateScope>,
  );
  return files;
}

describe('CardFilesSection', () => {
  it('offers the action that fits each stage and shows progress and failures', async () => {
    const files = show({
      status: 'data',
      rows: [
        row('new.opus', 'notImported'),
        row('partial.opus', 'notImported', { receivedBytes: 12_000, errorMessage: '录音卡连接断开' }),
        row('down.opus', 'downloading', { receivedBytes: 10_000 }),
        row('ready.opus', 'readyToUpload'),
        row('done.opus', 'imported'),
      ],
    });
    const item = (name: string) => within(screen.getByTestId(`card-file-${name}`));
    expect(item('new.opus').getByTestId('card-file-import-new.opus')).toHaveTextContent('导入');
    expect(item('partial.opus').getByTestId('card-file-import-partial.opus')).toHaveTextContent('继续导入');
    expect(item('partial.opus').getByRole('alert')).toHaveTextContent('录音卡连接断开');
    expect(item('down.opus').getByTestId('card-file-stage-down.opus')).toHaveTextContent('正在下载 25%');
    expect(item('down.opus').queryByTestId('card-file-delete-down.opus')).toBeNull();
    expect(item('ready.opus').getByTestId('card-file-import-ready.opus')).toHaveTextContent('上传');
    expect(item('done.opus').queryByRole('button', { name: /导入|上传/ })).toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getByTestId('card-file-import-partial.opus'));
    expect(files.importFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'partial.opus' }));
    await user.click(screen.getByTestId('card-file-cancel-down.opus'));
    expect(files.cancel).toHaveBeenCalledWith(expect.objectContaining({ name: 'down.opus' }));
  });

  it('deletes from the card only after the user confirms', async () => {
    const files = show({ status: 'data', rows: [row('a.opus', 'notImported')] });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('card-file-delete-a.opus'));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(files.deleteFile).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('card-file-delete-a.opus'));
    await user.click(await screen.findByRole('button', { name: '删除' }));
    expect(files.deleteFile).toHaveBeenCalledTimes(1);
  });

  it('shows a failed read with Retry, and reads again when shown', async () => {
    const files = show({
      status: 'error',
      error: new RecordingCardFailure('DEVICE_NOT_CONNECTED', '录音卡未连接', true),
      rows: undefined,
    });
    expect(screen.getByText('录音卡未连接')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '重试' }));
    // Once when shown, once for Retry.
    expect(files.refresh).toHaveBeenCalledTimes(2);
  });
});
