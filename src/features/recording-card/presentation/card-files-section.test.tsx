/*
 * Checks the card files section in two ways: the formatters and stage labels as plain functions,
 * and the rendered section against a fake transfer controller. `row` builds one file in a given
 * stage, and `show` renders the section with that list and a scripted card session, then hands
 * back the fake so a test can look at the calls it got. The label table runs in English, while the
 * rendered tests expect the Simplified Chinese texts.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateController, StateScope } from '@/core/state/index.ts';
import { cardFileTransferProvider } from '@/providers/card-transfer-providers.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import { CardFileRow, type CardFileListState, type CardFileStage } from '@/services/card-transfer/index.ts';
import { RecordingCardFailure } from '@/services/recording-card-device.ts';
import { RecordingCardState } from '@/services/recording-card-session/index.ts';
import {
  CardFilesSection,
  cardFileStageLabel,
  formatCardFileDuration,
  formatCardFileSize,
} from './card-files-section.tsx';
import { AppLocalizationsEn } from '@/core/localization/index.ts';
import { ScriptedCardSession, connectedCard } from './card-screens-test-support.tsx';

/**
 * Holds a fixed list state and records calls. The mocks are instance fields, so each `show` starts
 * with counts at zero. None of them changes the state: a row stays in its stage after an import,
 * cancel or delete, which lets a test press the same button twice.
 */
class FakeFiles extends StateController<CardFileListState> {
  readonly refresh = vi.fn(() => Promise.resolve());
  readonly importFile = vi.fn(() => Promise.resolve());
  readonly cancel = vi.fn(() => Promise.resolve());
  /**
   * Resolves to true, a delete that happened; a test that needs a refused one queues a false
   * first.
   */
  readonly deleteFile = vi.fn(() => Promise.resolve(true));

  constructor(state: CardFileListState) {
    super(state);
  }
}

type RowFields = Partial<ConstructorParameters<typeof CardFileRow>[0]>;
/**
 * The default size of 40,000 bytes is what the percentages below count from: 14,800 received bytes
 * give 37%, 10,000 give 25%. Pass 0 as `sizeBytes` for a row without a known percentage.
 */
const row = (name: string, stage: CardFileStage, extra: RowFields = {}, sizeBytes = 40_000) =>
  new CardFileRow({ file: { name, sizeBytes, duration: 8_000 }, stage, ...extra });

async function show(state: CardFileListState, card = connectedCard('ruvoZ3')) {
  const files = new FakeFiles(state);
  const session = new ScriptedCardSession(card);
  // The section finds both fakes through its providers. `as never` gets them past the type check,
  // since they implement just the part of the real classes that the section uses.
  const container = createContainer({
    overrides: [
      bind(cardFileTransferProvider).toFactory(() => files as never),
      bind(recordingCardProvider).toValue(session as never),
    ],
  });
  render(
    <StateScope container={container}>
      <Providers>
        <CardFilesSection />
      </Providers>
    </StateScope>,
  );
  // The section asks for its opening refresh in an animation frame. Waiting one frame here lets
  // that callback run first, so both "called once" and "not called" are checked after the decision
  // was made.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return files;
}

const en = new AppLocalizationsEn();

describe('the card files page', () => {
  it.each([
    [1_023, '1023 B'],
    [1_024, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('sizes %i bytes as %s', (bytes, text) => {
    // The cases sit on both sides of each unit change. 1,048,575 bytes is one short of a mebibyte,
    // so it is still counted in kilobytes and rounds up to 1024 KB.
    expect(formatCardFileSize(bytes)).toBe(text);
  });

  it.each([
    [187_000, '03:07'],
    [65 * 60_000, '65:00'],
    [0, '00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    // 187,000 ms is 187 seconds, 3 minutes and 7 seconds. 65 minutes stays 65:00 because there is
    // no hours part.
    expect(formatCardFileDuration(ms)).toBe(text);
  });

  it.each([
    [row('a', 'notImported', { receivedBytes: 14_800 }), '37% downloaded'],
    // A size of 0 gives no progress to count from.
    [row('a', 'notImported', { receivedBytes: 10 }, 0), 'Not uploaded'],
    [row('a', 'queued'), 'Waiting'],
    [
      row('a', 'downloading', { waitingForCard: true, receivedBytes: 20_000, bytesPerSecond: 2_048 }),
      'Recording card busy. Will continue automatically',
    ],
    [row('a', 'downloading', { receivedBytes: 10_000, bytesPerSecond: 2_048.4 }), 'Downloading 25% · 2 KB/s'],
    [row('a', 'downloading', { bytesPerSecond: 500 }, 0), 'Downloading · 500 B/s'],
    [row('a', 'transcoding'), 'Transcoding'],
    [row('a', 'readyToUpload'), 'Ready to upload'],
    // Uploads never carry a speed.
    [row('a', 'uploading', { uploadProgress: 0.419, bytesPerSecond: 9_000 }), 'Uploading 41%'],
    [row('a', 'imported'), 'Uploaded'],
  ])('labels the stage of %o as %s', (value, text) => {
    expect(cardFileStageLabel(en, value)).toBe(text);
  });

  it('splits the files into the two tabs and offers the action of each stage', async () => {
    const files = await show({
      status: 'data',
      rows: [
        row('new.opus', 'notImported'),
        row('partial.opus', 'notImported', { receivedBytes: 12_000, errorMessage: '录音卡连接断开' }),
        row('queued.opus', 'queued'),
        row('ready.opus', 'readyToUpload'),
        row('done.opus', 'imported'),
      ],
    });
    // One call, made by the opening itself: the list already has rows and the card is usable.
    expect(files.refresh).toHaveBeenCalledTimes(1);
    const pending = within(screen.getByTestId('card-files-pending'));
    expect(pending.getByTestId('card-file-import-new.opus')).toHaveTextContent('下载并上传');
    expect(pending.getByTestId('card-file-import-partial.opus')).toHaveTextContent('继续下载');
    // `getByRole` fails on more than one match, so this also proves that a row without an
    // `errorMessage` shows no alert.
    expect(pending.getByRole('alert')).toHaveTextContent('录音卡连接断开');
    expect(pending.getByTestId('card-file-import-ready.opus')).toHaveTextContent('重试上传');
    // A queued row: cancel, no progress bar, no delete.
    const queued = within(screen.getByTestId('recording-card-file-queued.opus'));
    expect(queued.getByTestId('card-file-cancel-queued.opus')).toBeInTheDocument();
    expect(queued.queryByRole('progressbar')).toBeNull();
    expect(queued.queryByTestId('card-file-delete-queued.opus')).toBeNull();
    expect(pending.queryByTestId('recording-card-file-done.opus')).toBeNull();
    // The second tab isn't selected, but its list is rendered and merely hidden, so a query by
    // test id finds it. A query by role would skip it.
    const imported = within(screen.getByTestId('card-files-imported'));
    // 8,000 ms gives 00:08, and 40,000 / 1,024 = 39.06 rounds to 39 KB.
    expect(imported.getByTestId('card-file-label-done.opus')).toHaveTextContent('00:08 · 39 KB · 已上传');
    expect(imported.queryByTestId('card-file-import-done.opus')).toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getByTestId('card-file-import-partial.opus'));
    expect(files.importFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'partial.opus' }));
    await user.click(screen.getByTestId('card-file-cancel-queued.opus'));
    expect(files.cancel).toHaveBeenCalledWith(expect.objectContaining({ name: 'queued.opus' }));
  });

  it('with every file uploaded, says so in the first tab', async () => {
    await show({ status: 'data', rows: [row('done.opus', 'imported')] });
    // The list as a whole isn't empty, so the tabs are drawn and the pending tab shows its own
    // message instead of the one for an empty card.
    expect(within(screen.getByTestId('card-files-pending')).getByText('卡里的录音都已上传')).toBeInTheDocument();
  });

  it('deletes only after the user confirms, and confirms only a delete that happened', async () => {
    const files = await show({ status: 'data', rows: [row('a.opus', 'notImported')] });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('card-file-delete-a.opus'));
    // The row is `notImported`, so the dialog must carry the warning that the recording can't be
    // recovered, not the text about the copy in the cloud.
    expect(await screen.findByText('「a.opus」还没有上传，从录音卡上删除后就找不回来了。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(files.deleteFile).not.toHaveBeenCalled();
    // Used up by the first round below; the second falls back to the default true. The same clicks
    // thus run once without and once with the success notice.
    files.deleteFile.mockResolvedValueOnce(false);
    for (let round = 0; round < 2; round += 1) {
      await user.click(screen.getByTestId('card-file-delete-a.opus'));
      await user.click(await screen.findByTestId('card-file-delete-confirm'));
      await waitFor(() => expect(files.deleteFile).toHaveBeenCalledTimes(round + 1));
      if (round === 0) expect(screen.queryByText('已从录音卡删除')).toBeNull();
    }
    expect(await screen.findByText('已从录音卡删除')).toBeInTheDocument();
  });

  it('shows the card failure of a failed read, and nothing but a notice for an unusable card', async () => {
    const files = await show({
      status: 'error',
      error: new RecordingCardFailure('DEVICE_NOT_CONNECTED', '录音卡未连接', true),
      rows: undefined,
    });
    // For a `RecordingCardFailure` the section shows the failure's own message; other errors get a
    // general text.
    expect(screen.getByTestId('card-files-error')).toHaveTextContent('录音卡未连接');
    // No earlier list: the first load runs by itself and is not doubled.
    expect(files.refresh).not.toHaveBeenCalled();
  });

  it('asks to connect first when the card is not usable', async () => {
    // The state does hold a row, yet the notice wins: an unusable card is checked before the list.
    // The same condition keeps the opening refresh from running.
    const files = await show(
      { status: 'data', rows: [row('a.opus', 'notImported')] },
      RecordingCardState.initial('ruvoZ3'),
    );
    expect(screen.getByTestId('card-files-not-connected')).toHaveTextContent(
      '录音卡未连接，请先在上一页连接后再读取文件',
    );
    expect(files.refresh).not.toHaveBeenCalled();
  });
});
