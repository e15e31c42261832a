/*
 * Tests the counts and texts of the leftover-capture banner directly, and runs the banner and its
 * sheet on a page whose controller is scripted instead of reading files or using the network. A
 * ScriptedRecovery is bound into a state container, and the widgets react to the states it
 * publishes. Its upload and discard note the path and take the capture out of the state before
 * their promise settles, which is what makes rows leave and the sheet close. Most sheet tests go
 * in through the banner's button; the rescan test opens the sheet from a button of its own.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { StateError } from '@/core/utils/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { type Recording } from '@/models/recording.ts';
import { OrphanCapture, NoopOrphanCaptureStore } from '@/services/orphan-captures/orphan-capture.ts';
import type { OrphanCaptureUploader } from '@/services/recording-services.ts';
import {
  OrphanCaptureRecoveryController,
  OrphanCaptureRecoveryState,
  orphanCaptureRecoveryProvider,
  type OrphanCaptureScan,
} from '../application/orphan-capture-recovery-controller.ts';
import { OrphanCaptureBanner, bannerCounts, bannerText, showOrphanCaptureSheet } from './orphan-capture-banner.tsx';

/**
 * Later fields win over the defaults, so a test names only what matters to it. The default 65,000
 * ms is 65 seconds, which a row shows as 01:05.
 */
const capture = (name: string, fields: Partial<ConstructorParameters<typeof OrphanCapture>[0]> = {}) =>
  new OrphanCapture({
    path: `/rec/${name}`,
    modifiedAtMs: Date.UTC(2026, 0, 5, 9, 30),
    durationMs: 65_000,
    bytes: 900_000,
    ...fields,
  });

/**
 * Overrides upload and discard only; acknowledging notices and publishing state still run through
 * the real base class.
 */
class ScriptedRecovery extends OrphanCaptureRecoveryController {
  readonly uploads: string[] = [];
  readonly discards: string[] = [];
  /**
   * Holds for one upload: upload clears it as it reads it, so the next try succeeds unless the
   * test sets it again.
   */
  failNext: Error | undefined;

  constructor(captures: OrphanCapture[]) {
    super({
      store: new NoopOrphanCaptureStore(),
      // An empty object is enough here, because the overridden upload does not use the uploader.
      uploader: () => ({}) as OrphanCaptureUploader,
      ownerScope: () => 'https://x|1',
      activeRecording: () => ({ active: false, pendingUpload: false }),
      keepAlive: { hold: () => Promise.resolve(false), release: () => Promise.resolve() },
      scheduler: { kind: 'test', schedule: () => undefined },
    });
    // Published before the widgets mount, so the banner's first render already has these captures.
    this.show(new OrphanCaptureRecoveryState({ captures }));
  }

  /**
   * Lets a test publish a whole state from outside. Once the widgets are mounted, the tests wrap
   * direct calls in act so that React has rendered the change before the next check.
   */
  show(state: OrphanCaptureRecoveryState): void {
    this.setState(state);
  }

  /**
   * The path is noted before the failure is looked at, so uploads lists failed tries as well. A
   * failure leaves the capture in the state, and its row stays to show the error.
   */
  override upload(item: OrphanCapture): Promise<Recording> {
    this.uploads.push(item.path);
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) return Promise.reject(failure);
    // The row is gone before the promise resolves, so the sheet has already been told to close
    // when its upload code resumes.
    this.show(this.state.copyWith({ captures: this.state.captures.filter((each) => each.path !== item.path) }));
    return Promise.resolve({} as Recording);
  }

  override discard(item: OrphanCapture): Promise<void> {
    this.discards.push(item.path);
    this.show(this.state.copyWith({ captures: this.state.captures.filter((each) => each.path !== item.path) }));
    return Promise.resolve();
  }
}

/**
 * The container override must be in place before the render, as the banner looks its controller up
 * there. The callback is returned for tests that count successful uploads.
 */
function mount(recovery: ScriptedRecovery, onUploaded = vi.fn()) {
  const container = createContainer({ overrides: [bind(orphanCaptureRecoveryProvider).toValue(recovery)] });
  render(
    <StateScope container={container}>
      <Providers>
        <OrphanCaptureBanner onUploaded={onUploaded} />
      </Providers>
    </StateScope>,
  );
  return onUploaded;
}

// The expected texts are English, so the language is set before each test; the log sink is
// silenced because some tests fail uploads on purpose.
beforeEach(() => {
  AppL10n.use(AppLocales.en);
  setLogSink(() => {});
});
// The language and the log sink are global, so both are put back for whatever test runs next.
afterEach(() => {
  AppL10n.use(AppLocales.zh);
  setLogSink(null);
});

describe('the leftover-capture banner', () => {
  it.each([
    [1, 0, "1 recording wasn't uploaded"],
    [3, 0, "3 recordings weren't uploaded"],
    [3, 1, 'Re-uploading 1 interrupted recording'],
    [3, 2, 'Re-uploading 2 interrupted recordings'],
  ])('with %i captures, %i uploading, reads "%s"', (count, uploading, text) => {
    // With 3 captures and 1 uploading the text speaks of the 1, since uploading takes the place of
    // the total.
    expect(bannerText(count, uploading)).toBe(text);
  });

  it('tells once of recordings a scan had to delete because no audio was left in them', async () => {
    const recovery = new ScriptedRecovery([]);
    mount(recovery);
    act(() => recovery.show(recovery.state.copyWith({ dropped: 2 })));
    expect(
      await screen.findByText(
        '2 recordings were damaged beyond repair, with no usable audio left, and were removed from this phone',
      ),
    ).toBeInTheDocument();
    // The zero comes from the banner calling acknowledgeDropped after it took the count, so the
    // same 2 are not announced again.
    expect(recovery.state.dropped).toBe(0);
  });

  it('leaves out imports that already have a record, and counts those uploading', () => {
    const state = new OrphanCaptureRecoveryState({
      captures: [capture('a.ogg'), capture('import-k.m4a', { isImport: true, recordingId: '9' }), capture('b.wav')],
      uploading: new Set(['/rec/b.wav']),
    });
    // Three captures, less the import with a record, make 2; of those only /rec/b.wav is in the
    // uploading set.
    expect(bannerCounts(state)).toEqual({ count: 2, uploading: 1 });
    expect(
      bannerCounts(
        new OrphanCaptureRecoveryState({ captures: [capture('import-k.m4a', { isImport: true, recordingId: '9' })] }),
      ),
    ).toEqual({ count: 0, uploading: 0 });
  });

  it('shows progress and no Review while one is being uploaded', () => {
    const recovery = new ScriptedRecovery([capture('a.ogg'), capture('b.ogg'), capture('c.ogg')]);
    // Set before mounting, so this checks the first render and not a change from Review to
    // progress.
    recovery.show(recovery.state.copyWith({ uploading: new Set(['/rec/b.ogg']) }));
    mount(recovery);
    expect(screen.getByTestId('orphan-capture-banner')).toHaveTextContent('Re-uploading 1 interrupted recording');
    expect(screen.getByTestId('orphan-capture-resuming')).toBeInTheDocument();
    expect(screen.queryByTestId('orphan-capture-open')).toBeNull();
  });

  it('takes no space without captures', () => {
    mount(new ScriptedRecovery([]));
    expect(screen.queryByTestId('orphan-capture-banner')).toBeNull();
  });
});

describe('the leftover-capture sheet', () => {
  // Follows one row through a failed try and a good one. The path is therefore expected twice in
  // uploads, while onUploaded must run once.
  it('shows the friendly error under a failed row, clears it on the next try, and closes with its last row', async () => {
    const user = userEvent.setup();
    const recovery = new ScriptedRecovery([capture('a.ogg', { title: 'Weekly sync' })]);
    const onUploaded = mount(recovery);
    await user.click(screen.getByTestId('orphan-capture-open'));
    const row = await screen.findByTestId('orphan-capture-0');
    expect(row).toHaveTextContent('Weekly sync');
    // The title takes the first line, so the date moves into the details and the duration stands
    // between two separators.
    expect(row).toHaveTextContent(/ · 01:05 · /);

    recovery.failNext = new Error('Network unreachable');
    await user.click(within(row).getByTestId('orphan-capture-upload'));
    expect(await screen.findByTestId('orphan-capture-error')).toHaveTextContent(/^Upload failed: /);
    expect(onUploaded).not.toHaveBeenCalled();

    await user.click(within(screen.getByTestId('orphan-capture-0')).getByTestId('orphan-capture-upload'));
    expect(onUploaded).toHaveBeenCalledTimes(1);
    // Closing the sheet takes time to reach the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('orphan-capture-sheet')).toBeNull());
    // The sheet is gone by now; the text is found in the banner's own snackbar, which is drawn
    // even with no captures left.
    expect(screen.getByText('Recording recovered and uploaded')).toBeInTheDocument();
    expect(recovery.uploads).toEqual(['/rec/a.ogg', '/rec/a.ogg']);
  });

  it("shows no failure when the app's own round took the capture a moment before the tap", async () => {
    const user = userEvent.setup();
    const recovery = new ScriptedRecovery([capture('a.ogg')]);
    mount(recovery);
    await user.click(screen.getByTestId('orphan-capture-open'));
    const row = await screen.findByTestId('orphan-capture-0');

    // isUploadAlreadyRunning must tell this message from the one used further down: this one
    // leaves the row without an error, the other is reported.
    recovery.failNext = new StateError('Recovery upload already running for /rec/a.ogg');
    await user.click(within(row).getByTestId('orphan-capture-upload'));
    await waitFor(() => expect(recovery.uploads).toEqual(['/rec/a.ogg']));
    // Publishes the state of the round that got there first, which turns the row's buttons into
    // progress.
    act(() => recovery.show(recovery.state.copyWith({ uploading: new Set(['/rec/a.ogg']) })));
    expect(await within(screen.getByTestId('orphan-capture-0')).findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('orphan-capture-error')).toBeNull();

    // Another holder of the lock is still a failure the user is told of.
    act(() => recovery.show(recovery.state.copyWith({ uploading: new Set() })));
    recovery.failNext = new StateError('Recovery upload running elsewhere for /rec/a.ogg');
    await user.click(within(screen.getByTestId('orphan-capture-0')).getByTestId('orphan-capture-upload'));
    expect(await screen.findByTestId('orphan-capture-error')).toHaveTextContent(/^Upload failed: /);
  });

  it('deletes a row only when the dialog is confirmed', async () => {
    const user = userEvent.setup();
    const recovery = new ScriptedRecovery([capture('a.ogg'), capture('b.ogg')]);
    mount(recovery);
    await user.click(screen.getByTestId('orphan-capture-open'));
    await user.click(within(await screen.findByTestId('orphan-capture-1')).getByTestId('orphan-capture-discard'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancel must not reach the controller at all, so the list of discards is checked as well as
    // the row.
    expect(recovery.discards).toEqual([]);
    expect(screen.getByTestId('orphan-capture-1')).toBeInTheDocument();

    await user.click(within(screen.getByTestId('orphan-capture-1')).getByTestId('orphan-capture-discard'));
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    // Gives the code waiting on the dialog's answer a turn to call discard before the check.
    await act(() => Promise.resolve());
    expect(recovery.discards).toEqual(['/rec/b.ogg']);
    await waitFor(() => expect(screen.queryByTestId('orphan-capture-1')).toBeNull());
  });

  it('reports a scan that could not read the phone as a failure with Retry, and Retry scans again', async () => {
    const user = userEvent.setup();
    const recovery = new ScriptedRecovery([]);
    // One outcome is used up per scan: the first fails, the retry completes and finds nothing.
    const outcomes: OrphanCaptureScan[] = ['failed', 'completed'];
    const scan = vi.fn(() => Promise.resolve(outcomes.shift() ?? 'completed'));
    recovery.scan = scan;
    // The overlays come from a hook, so a component inside Providers has to open the sheet. It
    // passes true for rescan, which the banner does not.
    function Opener() {
      const overlays = useAppOverlays();
      return <button onClick={() => void showOrphanCaptureSheet(overlays, () => undefined, true)}>open</button>;
    }
    const container = createContainer({ overrides: [bind(orphanCaptureRecoveryProvider).toValue(recovery)] });
    render(
      <StateScope container={container}>
        <Providers>
          <Opener />
        </Providers>
      </StateScope>,
    );
    await user.click(screen.getByRole('button', { name: 'open' }));
    const failed = await screen.findByTestId('orphan-capture-scan-failed');
    expect(failed).toHaveTextContent("Couldn't read the recording files on this phone. Try again");
    expect(screen.queryByText('No unuploaded recordings on this phone')).toBeNull();

    await user.click(within(failed).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No unuploaded recordings on this phone')).toBeInTheDocument();
    expect(screen.queryByTestId('orphan-capture-scan-failed')).toBeNull();
    // One scan came from opening the sheet and one from Retry; a third would mean that the sheet's
    // effect ran again on a render.
    expect(scan).toHaveBeenCalledTimes(2);
  });
});
