/*
 * Drives the update controller through checking, blocking, downloading and updating with a fake
 * card, a fake repository and a fixed clock. Downloads and card updates stay pending until the
 * case resolves or rejects them, so every moment between two steps can be examined. Card changes
 * go through setCard, which tells the controller about them, while changes to the port or the file
 * rows are noticed only when the controller next reads them. A case that starts an update checks
 * first, because the check supplies the release to download.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  RecordingCardFailure,
  type CardFirmwareUpdatePhase,
} from '@/services/recording-card/index.ts';
import type { RecordingCardPort } from '@/services/recording-card-device.ts';
import { RecordingCardState, type RecordingCardStateChange } from '@/services/recording-card-session/index.ts';
import { CardFirmwareRelease } from './card-firmware-release.ts';
import type { CardFirmwareRepository } from './card-firmware-repository.ts';
import { CardFirmwareEstimate, CardFirmwareUpdateController } from './card-firmware-update-controller.ts';

/**
 * Must be a board the controller accepts for the model used in setUp; another board makes the
 * check end in the model-mismatch text.
 */
const board = 'rec_card_atw6095_v11';
/**
 * 64 hexadecimal characters, enough for isComplete. No bytes are hashed in these cases, so it need
 * not belong to a real package.
 */
const digest = 'ab'.repeat(32);

function release(extra: Record<string, unknown> = {}) {
  return CardFirmwareRelease.fromJson({
    latestVersion: '1.01',
    sizeBytes: 1000,
    sha256: digest,
    downloadUrl: 'https://fw.example/p.bin',
    updateAvailable: true,
    ...extra,
  });
}

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** A card port with the firmware capability; the test ends each update. */
class FakeFirmwarePort {
  updatingFirmware = false;
  /**
   * Cases replace this to play another card: undefined for one without firmware information, a new
   * version for one that has installed the update.
   */
  firmwareInfo: CardFirmwareInfo | undefined = new CardFirmwareInfo(board, '1.00');
  updates: {
    path: string;
    onProgress: (progress: CardFirmwareUpdateProgress) => void;
    done: ReturnType<typeof deferred<void>>;
  }[] = [];
  cancels = 0;
  /**
   * Records the call and stays pending. The case reports phases through onProgress and ends the
   * update through done.
   */
  updateFirmware(path: string, onProgress: (progress: CardFirmwareUpdateProgress) => void): Promise<void> {
    const done = deferred<void>();
    this.updates.push({ path, onProgress, done });
    return done.promise;
  }
  /**
   * Only counts the request. The running update stays open, so a case can go on reporting phases
   * after a cancel.
   */
  cancelFirmwareUpdate(): Promise<void> {
    this.cancels += 1;
    return Promise.resolve();
  }
}

class FakeRepository implements CardFirmwareRepository {
  readonly packageFolder = '/fw';
  /**
   * Answers are used up in order, but the last one stays and serves every later call. An Error in
   * the list becomes a rejection.
   */
  latestAnswers: (CardFirmwareRelease | Error)[] = [release()];
  latestCalls: string[][] = [];
  downloads: {
    release: CardFirmwareRelease;
    progress: (r: number, t: number) => void;
    done: ReturnType<typeof deferred<string>>;
  }[] = [];
  latest(boardName: string, version: string, locale: string): Promise<CardFirmwareRelease> {
    this.latestCalls.push([boardName, version, locale]);
    const next = this.latestAnswers.length > 1 ? this.latestAnswers.shift()! : this.latestAnswers[0]!;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  /**
   * Hands back a path without checking anything; verifying packages is left to the repository's
   * own tests.
   */
  download(target: CardFirmwareRelease, progress: (r: number, t: number) => void): Promise<string> {
    const done = deferred<string>();
    this.downloads.push({ release: target, progress, done });
    return done.promise;
  }
}

/**
 * A card with nothing in the way of an update: connected, bound, not recording and well charged.
 */
const ready: RecordingCardStateChange = {
  link: 'connected',
  bindingPhase: 'bound',
  recording: 'stopped',
  battery: { percent: 80, charging: false },
};

function setUp(change: RecordingCardStateChange = ready) {
  let card = RecordingCardState.initial('ruvoZ3Pro').copyWith(change);
  const port = new FakeFirmwarePort();
  const repository = new FakeRepository();
  // Undefined stands for a file list that was never opened, which must not count as a running
  // transfer.
  let rows: { stage: string }[] | undefined;
  let now = new Date('2026-12-26T10:00:00Z');
  // The dependencies are passed as functions, so the controller sees the current card, rows and
  // port each time it asks, not those from its construction.
  const controller = new CardFirmwareUpdateController({
    card: () => card,
    // The fake has only the firmware members, hence the cast; a controller that used another
    // member of the port would find it undefined here.
    port: () => port as unknown as RecordingCardPort,
    repository: () => repository,
    cardFiles: () => rows,
    locale: () => 'en-US',
    now: () => now,
  });
  return {
    controller,
    port,
    repository,
    // The card is replaced before the controller is told, so whatever it reads during the call
    // already agrees with the new state it is given.
    setCard: (next: RecordingCardStateChange) => {
      const previous = card;
      card = card.copyWith(next);
      controller.onCardState(previous, card);
    },
    setRows: (next: { stage: string }[] | undefined) => {
      rows = next;
    },
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so chains of settled promises
 * have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// One case switches the shared language to English; without the reset, later cases that expect
// Chinese texts would fail.
afterEach(() => AppL10n.resetForTests());

describe('derived values', () => {
  // Even an empty package is given 35 seconds, and 25,000 bytes does not raise that. The last row
  // is the largest package the app downloads.
  it.each([
    [1_000_000, 75],
    [0, 35],
    [25_000, 35],
    [8_388_608, 370],
  ])('estimates %i bytes at %i s', (bytes, seconds) => {
    expect(CardFirmwareEstimate.totalSeconds(bytes)).toBe(seconds);
  });

  // The service says an update is available, but a size of 0 makes the release incomplete. That
  // reads as up to date, not as a failure.
  it('offers no update for a release without a size, and cannot start it', async () => {
    const { controller, repository } = setUp();
    repository.latestAnswers = [release({ sizeBytes: 0 })];
    await controller.check();
    expect(controller.state.stage).toBe('upToDate');
    expect(controller.state.canStart).toBe(false);
  });
});

describe('checking', () => {
  it('checks once when a bound card connects, not on later changes of the same model, again for another model', async () => {
    const { controller, repository, setCard } = setUp({ ...ready, link: 'disconnected' });
    // Connecting alone sets off the check; the case never calls check itself.
    setCard({ link: 'connected' });
    await settle();
    expect(repository.latestCalls).toEqual([[board, '1.00', 'en-US']]);
    expect(controller.state.stage).toBe('available');
    // Battery and recording changes arrive often, and a query for each would load the service for
    // nothing.
    setCard({ battery: { percent: 50, charging: true } });
    setCard({ recording: 'recording' });
    await settle();
    expect(repository.latestCalls).toHaveLength(1);
    setCard({ model: 'ruvoOrba' });
    await settle();
    // The Orba's boards do not hold this card's board: nothing to check, back to the start.
    expect(controller.state.stage).toBe('idle');
  });

  it('fails quietly when silent and with the check-failed text from the page', async () => {
    const { controller, repository } = setUp();
    repository.latestAnswers = [new Error('offline')];
    // The single Error answer serves both checks, so the only difference between them is the
    // silent flag.
    await controller.check({ silent: true });
    expect(controller.state.stage).toBe('idle');
    await controller.check();
    expect(controller.state.stage).toBe('failed');
    expect(controller.state.errorMessage).toBe('检查固件更新失败，请检查网络后重试');
  });

  it('names the chosen model when the card reports another board', async () => {
    AppL10n.use(AppLocales.en);
    const { controller, port } = setUp();
    // The mismatch is found by comparing the reported board with the chosen model, so a changed
    // port is enough and the card state stays as it was.
    port.firmwareInfo = new CardFirmwareInfo('some_other_board', '1.00');
    await controller.check();
    expect(controller.state.errorMessage).toBe(
      "This device reports a different model from the RUVO D3 EVI you chose, so it can't be updated from the app. Check that you picked the right model when adding it, or contact support",
    );
  });
});

describe('blocking reasons', () => {
  it('applies them in their order: connection, support, recording, transfer, battery', async () => {
    const { controller, port, setCard, setRows } = setUp();
    await controller.check();
    // Set before the first step so that a waiting transfer lies hidden beneath the stronger
    // reasons until they are cleared.
    setRows([{ stage: 'queued' }]);
    // The steps build on one another and must keep their order. The first sets up several reasons
    // at once, and later steps remove the one on top so the next shows. At the end 29% blocks and
    // 30% does not, charging lifts the limit even at 1%, and an unknown level does not block.
    const steps: [string, () => void, string | undefined][] = [
      [
        'not bound',
        () => setCard({ bindingPhase: 'checking', recording: 'recording', battery: { percent: 5, charging: false } }),
        '录音卡未连接，请先在上一页连接后再读取文件',
      ],
      [
        'no firmware info',
        () => (setCard({ bindingPhase: 'bound' }), (port.firmwareInfo = undefined)),
        '这张录音卡的固件不支持在 App 里升级，请联系客服',
      ],
      ['recording', () => (port.firmwareInfo = new CardFirmwareInfo(board, '1.00')), '录音卡正在录音，录完再升级'],
      ['a file queued', () => setCard({ recording: 'stopped' }), '录音卡正在传输文件，传完再升级'],
      ['battery 5 %', () => setRows([{ stage: 'imported' }]), '录音卡电量低于 30%，请充电后再升级（充着电也可以升级）'],
      [
        'battery 29 %',
        () => setCard({ battery: { percent: 29, charging: false } }),
        '录音卡电量低于 30%，请充电后再升级（充着电也可以升级）',
      ],
      ['battery 30 %', () => setCard({ battery: { percent: 30, charging: false } }), undefined],
      ['charging at 1 %', () => setCard({ battery: { percent: 1, charging: true } }), undefined],
      ['unknown level', () => setCard({ battery: { charging: false } }), undefined],
      ['file list never opened', () => (setRows(undefined), setCard({ battery: undefined })), undefined],
    ];
    for (const [name, apply, reason] of steps) {
      apply();
      // The step's name is compared along with the reason so that a failure shows which step it
      // was.
      expect([name, controller.blockedReason()]).toEqual([name, reason]);
    }
  });

  it('a blocked start ends failed with the reason and downloads nothing', async () => {
    const { controller, repository, setCard } = setUp();
    await controller.check();
    setCard({ recording: 'recording' });
    // The reasons are looked at again on start, so a recording begun after the check still stops
    // it. The promise resolves, and the failure is found in the state.
    await controller.start();
    expect(controller.state.stage).toBe('failed');
    expect(controller.state.errorMessage).toBe('录音卡正在录音，录完再升级');
    expect(repository.downloads).toHaveLength(0);
    // Still offered: the release stays, so the page can start again once the card stops.
    expect(controller.state.canStart).toBe(true);
  });
});

describe('updating', () => {
  // Brings the controller to the point where the card update is running. The returned started
  // promise settles only after the case ends that update, so awaiting it earlier would hang.
  async function updating() {
    const context = setUp();
    await context.controller.check();
    const started = context.controller.start();
    // The download is recorded only after some promise steps, so reading the first entry without
    // this wait could find nothing.
    await settle();
    context.repository.downloads[0]!.progress(500, 1000);
    expect(context.controller.state.downloadFraction).toBe(0.5);
    context.repository.downloads[0]!.done.resolve('/fw/pkg.bin');
    await settle();
    return { ...context, started };
  }

  it('follows the card through every phase to completed with the new version', async () => {
    const { controller, port, started, setCard } = await updating();
    expect(controller.state.stage).toBe('updating');
    const update = port.updates[0]!;
    expect(update.path).toBe('/fw/pkg.bin');
    const phases: CardFirmwareUpdatePhase[] = ['preparing', 'transferring', 'verifying', 'rebooting', 'reconnecting'];
    const cancellable: boolean[] = [];
    for (const phase of phases) {
      update.onProgress(new CardFirmwareUpdateProgress(phase, 800, 1000));
      cancellable.push(controller.state.cancellable);
      // Losing the link is part of the reboot and must not throw the controller out of the update.
      if (phase === 'rebooting') setCard({ link: 'disconnected' });
    }
    // Cancelling is possible up to the end of the transfer and no longer once the card verifies
    // the image.
    expect(cancellable).toEqual([true, true, false, false, false]);
    expect(controller.state.stage).toBe('updating');
    expect(controller.state.rebootStartedAt).toBeDefined();
    // The card reports its new version before the update resolves, so the controller can pick it
    // up as the current one on completion.
    port.firmwareInfo = new CardFirmwareInfo(board, '1.01');
    update.done.resolve();
    await started;
    expect(controller.state.stage).toBe('completed');
    expect(controller.state.current?.version).toBe('1.01');
    // The last phase reported 800 of 1000 bytes; completion fills the count up to the total.
    expect(controller.state.progress).toMatchObject({ phase: 'completed', bytesSent: 1000, bytesTotal: 1000 });
    setCard({ link: 'connected' });
    expect(controller.state.stage).toBe('completed');
    // Unlike the loss during the reboot, this one comes after completion, so the finished result
    // is cleared.
    setCard({ link: 'disconnected' });
    expect(controller.state.stage).toBe('idle');
  });

  // Known codes map to a text of their own. The two rows with an unknown code differ only in
  // phase: after rebooting the text speaks of the restart, after verifying it says that the old
  // version remains.
  it.each([
    ['FIRMWARE_LOW_BATTERY', 'transferring', '录音卡电量低于 30%，请充电后再升级（充着电也可以升级）'],
    ['FIRMWARE_BOARD_MISMATCH', 'preparing', '这张录音卡的固件不支持在 App 里升级，请联系客服'],
    ['FIRMWARE_INVALID_PACKAGE', 'transferring', '固件包下载不完整，请重试'],
    ['FIRMWARE_IMAGE_REJECTED', 'verifying', '录音卡校验固件没有通过，仍是原来的版本，请重试'],
    ['FIRMWARE_VERSION_MISMATCH', 'reconnecting', '这次没有装上，录音卡还是原来的版本，可以再升级一次'],
    [
      'FIRMWARE_DEVICE_NOT_RETURNED',
      'reconnecting',
      '录音卡开始换固件后没有连回来。请把它放在手机旁边、接上充电线再连接；还是连不上请联系客服',
    ],
    ['CANCELLED', 'transferring', '已取消升级，录音卡仍是原来的版本'],
    ['SOMETHING_ELSE', 'rebooting', '录音卡正在重启换上新固件，还没连回来。请把录音卡放在手机旁边，App 会自动重连'],
    ['SOMETHING_ELSE', 'verifying', '升级中断，录音卡仍是原来的版本。请把录音卡放在手机旁边重试，会从断点接着传'],
  ] as const)('%s after %s reads as its text', async (code, phase, text) => {
    const { controller, port, started } = await updating();
    // The phase has to be reported before the rejection, since the controller judges an unknown
    // code by the last phase it saw.
    port.updates[0]!.onProgress(new CardFirmwareUpdateProgress(phase, 1, 2));
    port.updates[0]!.done.reject(new RecordingCardFailure(code, 'card says no', true));
    await started;
    expect(controller.state.stage).toBe('failed');
    expect(controller.state.errorMessage).toBe(text);
  });

  it('never stays updating after a failure of another kind', async () => {
    const { controller, port, started } = await updating();
    // Not a RecordingCardFailure, so it has no code to look up. It must still end the update, or
    // the page would be stuck in it.
    port.updates[0]!.done.reject(new TypeError('bridge broke'));
    await started;
    expect(controller.state.stage).toBe('failed');
  });

  it('cancels during transfer through the card, and does nothing from verifying on', async () => {
    const { controller, port } = await updating();
    port.updates[0]!.onProgress(new CardFirmwareUpdateProgress('transferring', 1, 2));
    // The request goes to the card and the same update stays open, which lets the second half of
    // the case move it on to verifying.
    controller.cancel();
    expect(port.cancels).toBe(1);
    port.updates[0]!.onProgress(new CardFirmwareUpdateProgress('verifying', 2, 2));
    controller.cancel();
    expect(port.cancels).toBe(1);
  });
});

describe('downloading', () => {
  // The repository offers no way to stop a download, so a cancelled one runs on. The controller
  // has to tell its results from those of the attempt that replaced it.
  it('a cancelled download returns to available at once, and its late result moves nothing', async () => {
    const { controller, repository, port } = setUp();
    await controller.check();
    void controller.start();
    await settle();
    controller.cancel();
    expect(controller.state.stage).toBe('available');
    const second = controller.start();
    await settle();
    repository.downloads[0]!.done.resolve('/fw/old.bin');
    // Taken for the current attempt, this would set the fraction to 0.5; it has to stay at 0.
    repository.downloads[0]!.progress(1, 2);
    await settle();
    expect(controller.state.stage).toBe('downloading');
    expect(controller.state.downloadFraction).toBe(0);
    expect(port.updates).toHaveLength(0);
    repository.downloads[1]!.done.resolve('/fw/new.bin');
    await settle();
    expect(port.updates.map((update) => update.path)).toEqual(['/fw/new.bin']);
    // Ends the second update so that its start promise settles and the case can finish.
    port.updates[0]!.done.resolve();
    await second;
  });

  it('renews a download URL about to expire, and fails with the incomplete text when the new release is not complete', async () => {
    const { controller, repository } = setUp();
    // The clock in setUp stands one minute before this expiry, which the controller treats as too
    // little time left to begin a download.
    const expiring = release({ downloadUrlExpiresAt: '2026-12-26T10:01:00Z' });
    // The first answer goes to the check and the second to the renewal during start. The second
    // has no digest, so it is incomplete and nothing is downloaded.
    repository.latestAnswers = [expiring, release({ sha256: null })];
    await controller.check();
    await controller.start();
    // One query from the check and one from the renewal.
    expect(repository.latestCalls).toHaveLength(2);
    expect(repository.downloads).toHaveLength(0);
    expect(controller.state.stage).toBe('failed');
    expect(controller.state.errorMessage).toBe('固件包下载不完整，请重试');
  });

  it('a failed download shows the download-failed text', async () => {
    const { controller, repository } = setUp();
    await controller.check();
    const started = controller.start();
    await settle();
    // A plain error and not CardFirmwarePackageCorrupted, so the text points to the network
    // instead of an incomplete package.
    repository.downloads[0]!.done.reject(new Error('socket hang up'));
    await started;
    expect(controller.state.errorMessage).toBe('固件包下载失败，请检查网络后重试');
  });
});
