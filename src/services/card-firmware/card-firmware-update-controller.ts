/*
 * Drives one firmware update of a recording card as a state machine around one immutable state
 * object. A check asks the repository for a release and ends in `available` or `upToDate`; a start
 * fetches the package to a path and hands that path to the card's update capability, whose
 * progress callbacks are copied into the state. Work that resumes after an await must first look
 * at disposal, and where needed the stage or attempt number, before it writes. Card changes come
 * in through `onCardState`, which resets or checks again but leaves a running update alone.
 */
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { StateController } from '@/core/state/index.ts';
import {
  type CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  RecordingCardCapabilities,
  RecordingCardFailure,
  RecordingCardModel,
  type CardFirmwareUpdatePhase,
  type RecordingCardFirmwareUpdate,
} from '@/services/recording-card/index.ts';
import type { RecordingCardPort } from '@/services/recording-card-device.ts';
import type { RecordingCardState } from '@/services/recording-card-session/index.ts';
import {
  CardFirmwarePackageCorrupted,
  FIRMWARE_RENEWED_RELEASE_INCOMPLETE,
  type CardFirmwareRelease,
} from './card-firmware-release.ts';
import type { CardFirmwareRepository } from './card-firmware-repository.ts';
import { FirmwareTexts } from './card-firmware-texts.ts';

const log = createLogger('firmware');

/**
 * `failed` covers a failed check as well as a refused start and a failed update, so the stage
 * alone does not tell whether a retry is possible; that depends on the release still being held.
 */
export type CardFirmwareStage =
  'idle' | 'checking' | 'upToDate' | 'available' | 'downloading' | 'updating' | 'completed' | 'failed';

export interface CardFirmwareUpdateFields {
  readonly stage: CardFirmwareStage;
  readonly current: CardFirmwareInfo | undefined;
  readonly release: CardFirmwareRelease | undefined;
  /**
   * Between 0 and 1. It is set back to 0 by a new start, a finished check and a cancelled
   * download, and keeps its last value during the install.
   */
  readonly downloadFraction: number;
  readonly progress: CardFirmwareUpdateProgress | undefined;
  /**
   * Time of the first progress event in a restart phase; an event from an earlier phase clears it.
   */
  readonly rebootStartedAt: Date | undefined;
  readonly errorMessage: string | undefined;
}

/** Bytes per second the card takes a package at, and the fixed seconds around the transfer. */
const estimate = { bytesPerSecond: 25_000, prepareSeconds: 3, rebootSeconds: 30, step: 5 };

export const CardFirmwareEstimate = {
  /** Transfer plus preparation and reboot, rounded up to whole multiples of 5 s. */
  totalSeconds(bytes: number): number {
    // A package of 1,000,000 bytes gives 40 + 3 + 30 = 73 s, which rounds up to 75 s. Even 0 bytes
    // gives 33 s and so 35 s.
    const raw = bytes / estimate.bytesPerSecond + estimate.prepareSeconds + estimate.rebootSeconds;
    return estimate.step * Math.ceil(raw / estimate.step);
  },
};

export class CardFirmwareUpdateState implements CardFirmwareUpdateFields {
  readonly stage: CardFirmwareStage;
  readonly current: CardFirmwareInfo | undefined;
  readonly release: CardFirmwareRelease | undefined;
  readonly downloadFraction: number;
  readonly progress: CardFirmwareUpdateProgress | undefined;
  readonly rebootStartedAt: Date | undefined;
  readonly errorMessage: string | undefined;

  constructor(fields: Partial<CardFirmwareUpdateFields> = {}) {
    this.stage = fields.stage ?? 'idle';
    this.current = fields.current;
    this.release = fields.release;
    this.downloadFraction = fields.downloadFraction ?? 0;
    this.progress = fields.progress;
    this.rebootStartedAt = fields.rebootStartedAt;
    this.errorMessage = fields.errorMessage;
  }

  /**
   * One instance can serve every reset because its fields are readonly.
   */
  static readonly initial = new CardFirmwareUpdateState();

  /** A key given with `undefined` clears that field; a key left out keeps it. */
  copyWith(changes: Partial<CardFirmwareUpdateFields>): CardFirmwareUpdateState {
    // The test is for the key, not for a value: with `??` an old error message would survive the
    // new check that tries to clear it. A field added to the state must also be added to the list
    // below, or each copy would lose it.
    const pick = <K extends keyof CardFirmwareUpdateFields>(key: K): CardFirmwareUpdateFields[K] =>
      key in changes ? (changes[key] as CardFirmwareUpdateFields[K]) : this[key];
    return new CardFirmwareUpdateState({
      stage: pick('stage'),
      current: pick('current'),
      release: pick('release'),
      downloadFraction: pick('downloadFraction'),
      progress: pick('progress'),
      rebootStartedAt: pick('rebootStartedAt'),
      errorMessage: pick('errorMessage'),
    });
  }

  /**
   * An incomplete release counts as no update, the same rule by which `check` picks `upToDate`
   * over `available`.
   */
  get updateAvailable(): boolean {
    return this.release !== undefined && this.release.updateAvailable && this.release.isComplete;
  }

  /**
   * A retry from `failed` works only while the release is kept: a failed check drops it, while a
   * refused start, a failed download or a failed install leaves it in place.
   */
  get canStart(): boolean {
    return this.updateAvailable && (this.stage === 'available' || this.stage === 'failed');
  }

  /**
   * An undefined phase means the install has begun but the card has not reported yet. `start`
   * clears the old progress, so a retry does not inherit the last phase of the attempt before it.
   * From the later phases on, cancelling is no longer offered.
   */
  get cancellable(): boolean {
    if (this.stage === 'downloading') return true;
    if (this.stage !== 'updating') return false;
    const phase = this.progress?.phase;
    return phase === undefined || phase === 'preparing' || phase === 'transferring';
  }

  get estimatedSeconds(): number | undefined {
    const size = this.release?.sizeBytes;
    return size === undefined ? undefined : CardFirmwareEstimate.totalSeconds(size);
  }
}

/** The card file rows' stages, or none while the card file list has never been opened. */
export type CardFileStages = () => readonly { readonly stage: string }[] | undefined;

/**
 * The card, port, repository and locale are functions and are called anew at each use, so the
 * controller works with the present one even when it changes between two steps.
 */
export interface CardFirmwareUpdateDeps {
  readonly card: () => RecordingCardState;
  readonly port: () => RecordingCardPort;
  readonly repository: () => CardFirmwareRepository;
  readonly cardFiles: CardFileStages;
  /** The app's language tag, sent as "locale". */
  readonly locale: () => string;
  readonly now?: () => Date;
}

/**
 * In percent. A card that is not charging passes at 30 and is refused at 29.
 */
const minimumBattery = 30;
/** A download URL this close to its expiry is renewed before the download. */
const expiryMarginMs = 120_000;

function connectedAndBound(card: RecordingCardState): boolean {
  return card.link === 'connected' && card.bindingPhase === 'bound';
}

/**
 * Turns a failure code into the text for the user. The last phase matters only for codes that have
 * no case of their own.
 */
function failureMessage(failure: RecordingCardFailure, lastPhase: CardFirmwareUpdatePhase | undefined): string {
  switch (failure.code) {
    case 'FIRMWARE_LOW_BATTERY':
      return FirmwareTexts.lowBattery();
    case 'FIRMWARE_DEVICE_NOT_RESPONDING':
      return FirmwareTexts.notResponding();
    case 'FIRMWARE_BOARD_MISMATCH':
    case 'FIRMWARE_NOT_SUPPORTED':
      return FirmwareTexts.unsupported();
    case 'FIRMWARE_INVALID_PACKAGE':
      return FirmwareTexts.incompletePackage();
    case 'FIRMWARE_IMAGE_REJECTED':
    case 'FIRMWARE_DEVICE_REJECTED':
    case 'FIRMWARE_CANCELLED_BY_DEVICE':
      return FirmwareTexts.rejected();
    case 'FIRMWARE_VERSION_MISMATCH':
      return FirmwareTexts.notInstalled();
    case 'FIRMWARE_DEVICE_NOT_RETURNED':
      return FirmwareTexts.notReturned();
    case 'CANCELLED':
      return FirmwareTexts.cancelled();
    case 'BUSY':
      return failure.message;
    default:
      // Without a specific code the phase decides: a failure while the card was restarting gets
      // the restart text, and one in an earlier phase, or before any progress, gets the
      // interruption text.
      return lastPhase === 'rebooting' || lastPhase === 'reconnecting'
        ? FirmwareTexts.restarting()
        : FirmwareTexts.interrupted();
  }
}

/**
 * Builds a short text for the log from the name, code and status and skips those that are
 * undefined, so an error with only a name and status 404 reads as the name followed by 404.
 */
function describe(error: unknown): string {
  const facts = errorFacts(error);
  return [facts.name, facts.code, facts.status].filter((part) => part !== undefined).join(' ');
}

/**
 * The one firmware update of the app for the connected, bound card: checks
 * the service for newer firmware, refuses while the card cannot safely be
 * updated, downloads and verifies the package, and follows the card through
 * every phase. Every failure ends in `failed` with a text for the user.
 */
export class CardFirmwareUpdateController extends StateController<CardFirmwareUpdateState> {
  private readonly now: () => Date;

  constructor(private readonly deps: CardFirmwareUpdateDeps) {
    super(CardFirmwareUpdateState.initial);
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * The check narrows the port to the update interface, so undefined means the present port offers
   * no firmware update.
   */
  private capability(): RecordingCardFirmwareUpdate | undefined {
    const port = this.deps.port();
    return RecordingCardCapabilities.firmwareUpdate(port) ? port : undefined;
  }

  private boards(): ReadonlySet<string> {
    return RecordingCardModel.traits(this.deps.card().model).firmwareBoards;
  }

  /** The card's firmware when its board belongs to the selected model; otherwise none. */
  private firmwareInfo(): CardFirmwareInfo | undefined {
    const info = this.capability()?.firmwareInfo;
    return info !== undefined && this.boards().has(info.board) ? info : undefined;
  }

  /**
   * Both callers come here only when `firmwareInfo()` gave nothing. This separates its two causes:
   * a board that does not belong to the selected model, and no firmware information at all.
   */
  private unsupportedReason(): string {
    const info = this.capability()?.firmwareInfo;
    if (info !== undefined && !this.boards().has(info.board)) {
      return FirmwareTexts.modelMismatch(RecordingCardModel.displayName(this.deps.card().model));
    }
    return FirmwareTexts.unsupported();
  }

  /** Why an update must not start now, in order of precedence; none when it may. */
  blockedReason(): string | undefined {
    const card = this.deps.card();
    if (!connectedAndBound(card)) return FirmwareTexts.notConnected();
    if (this.firmwareInfo() === undefined) return this.unsupportedReason();
    // Any recording state other than `stopped` blocks, not just an active recording.
    if (card.recording !== 'stopped') return FirmwareTexts.recording();
    const rows = this.deps.cardFiles();
    // The comparison with `true` lets a list that was never opened count as having no transfers.
    if (rows?.some((row) => row.stage === 'downloading' || row.stage === 'queued') === true) {
      return FirmwareTexts.transferring();
    }
    const battery = card.battery;
    // An unknown percentage does not block, and neither does a low one while the card is charging.
    if (battery?.percent !== undefined && !battery.charging && battery.percent < minimumBattery) {
      return FirmwareTexts.lowBattery();
    }
    return undefined;
  }

  /**
   * While this holds, the state belongs to the running update: checks return early and a lost link
   * does not reset it. `checking` is not part of it.
   */
  private get busy(): boolean {
    return this.state.stage === 'downloading' || this.state.stage === 'updating';
  }

  /** The card state changed: reset on a disconnection, check when a bound card (re)appears. */
  onCardState(previous: RecordingCardState | undefined, next: RecordingCardState): void {
    if (this.disposed) return;
    if (next.link !== 'connected') {
      // A link lost during a download or install is left to the running operation, since the
      // card's restart is one of its phases.
      if (!this.busy) this.setState(CardFirmwareUpdateState.initial);
      return;
    }
    if (!connectedAndBound(next)) return;
    // Only a card that has just become connected and bound, or a changed model, gets past this
    // line. Other changes of the same bound card, such as its battery level, would otherwise reach
    // `autoCheck` each time.
    if (previous !== undefined && connectedAndBound(previous) && previous.model === next.model) return;
    this.autoCheck();
  }

  autoCheck(): void {
    if (this.disposed || this.busy || this.state.stage === 'checking') return;
    const info = this.firmwareInfo();
    if (info === undefined) {
      // A completed update stays visible even while the firmware information cannot be read.
      if (this.state.stage !== 'completed') this.setState(CardFirmwareUpdateState.initial);
      return;
    }
    if (this.state.stage === 'completed') {
      // Back after the restart: the completed view shows the new version.
      this.setState(this.state.copyWith({ current: info }));
      return;
    }
    // With the same firmware and a release already held, the service is not asked again. This also
    // leaves a failed update on view, with its release ready for a retry.
    if (this.state.current?.equals(info) === true && this.state.release !== undefined) return;
    void this.check({ silent: true });
  }

  /**
   * A silent check shows no error: with an unusable card it leaves the state as it is, and after a
   * failed request it returns to the initial state. A check that is not silent ends in `failed`
   * with a text in both cases.
   */
  async check({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed || this.busy) return;
    const info = this.firmwareInfo();
    const usable = info !== undefined && connectedAndBound(this.deps.card());
    if (!usable) {
      if (silent) return;
      const reason = connectedAndBound(this.deps.card()) ? this.unsupportedReason() : FirmwareTexts.notConnected();
      this.setState(this.state.copyWith({ stage: 'failed', release: undefined, errorMessage: reason }));
      return;
    }
    this.setState(this.state.copyWith({ stage: 'checking', current: info, errorMessage: undefined }));
    try {
      const release = await this.deps.repository().latest(info.board, info.version, this.deps.locale());
      // A disconnection may have reset the state while the request ran. Without this test the late
      // answer would bring back a release for a card that is gone.
      if (this.disposed || this.state.stage !== 'checking') return;
      this.setState(
        this.state.copyWith({
          stage: release.updateAvailable && release.isComplete ? 'available' : 'upToDate',
          release,
          progress: undefined,
          downloadFraction: 0,
        }),
      );
    } catch (error) {
      if (this.disposed || this.state.stage !== 'checking') return;
      log.debug(`[firmware] 查固件更新失败：${describe(error)}`);
      if (silent) this.setState(CardFirmwareUpdateState.initial);
      else {
        this.setState(
          this.state.copyWith({ stage: 'failed', release: undefined, errorMessage: FirmwareTexts.checkFailed() }),
        );
      }
    }
  }

  async start(): Promise<void> {
    if (this.disposed || !this.state.canStart) return;
    const blocked = this.blockedReason();
    if (blocked !== undefined) {
      // The release is kept, so `canStart` stays true and the user can try again once the reason
      // has passed.
      this.setState(this.state.copyWith({ stage: 'failed', errorMessage: blocked }));
      return;
    }
    this.setState(
      this.state.copyWith({
        stage: 'downloading',
        downloadFraction: 0,
        progress: undefined,
        rebootStartedAt: undefined,
        errorMessage: undefined,
      }),
    );
    // Each attempt is its own: a cancelled attempt's late result must not move a newer one.
    const attempt = (this.attempt += 1);
    let path: string;
    try {
      path = await this.download(attempt);
    } catch (error) {
      // The stage alone is not enough: after a cancel and a new start it is `downloading` again,
      // and only the number tells the old attempt from the new one.
      if (this.disposed || attempt !== this.attempt || this.state.stage !== 'downloading') return;
      log.debug(`[firmware] 下载固件包失败：${describe(error)}`);
      const text =
        error instanceof CardFirmwarePackageCorrupted
          ? FirmwareTexts.incompletePackage()
          : FirmwareTexts.downloadFailed();
      this.setState(this.state.copyWith({ stage: 'failed', errorMessage: text }));
      return;
    }
    if (this.disposed || attempt !== this.attempt || this.state.stage !== 'downloading') return;
    await this.install(path);
  }

  /**
   * Raised by each start and by each cancelled download. A first start takes 1, cancelling it
   * moves the counter to 2 and the next start takes 3, so whatever attempt 1 still delivers no
   * longer matches.
   */
  private attempt = 0;

  private async download(attempt: number): Promise<string> {
    // The release is present because `start` passed `canStart`, and nothing is awaited between
    // that test and this line.
    let release = this.state.release!;
    const expires = release.downloadUrlExpiresAt;
    // At 12:00:00 a URL that expires at 12:01:59 is renewed, while one that expires at 12:02:00 is
    // used as it is. A release without an expiry is not renewed.
    if (expires !== undefined && expires.getTime() < this.now().getTime() + expiryMarginMs) {
      const current = this.state.current;
      const renewed = await this.deps
        .repository()
        .latest(current?.board ?? '', current?.version ?? '', this.deps.locale());
      // This error type makes `start` show the incomplete package text instead of the general
      // download failure.
      if (!renewed.isComplete) throw new CardFirmwarePackageCorrupted(FIRMWARE_RENEWED_RELEASE_INCOMPLETE);
      release = renewed;
      // A cancelled attempt goes on with the renewed release but must not write it into a state
      // that is no longer its own.
      if (!this.disposed && attempt === this.attempt) this.setState(this.state.copyWith({ release }));
    }
    return this.deps.repository().download(release, (received, total) => {
      // Without a positive total there is nothing to divide by, so the fraction stays where it
      // was.
      if (this.disposed || attempt !== this.attempt || this.state.stage !== 'downloading' || total <= 0) return;
      this.setState(this.state.copyWith({ downloadFraction: Math.min(1, Math.max(0, received / total)) }));
    });
  }

  private async install(path: string): Promise<void> {
    this.setState(this.state.copyWith({ stage: 'updating' }));
    const startedAt = this.now().getTime();
    const seconds = () => Math.floor((this.now().getTime() - startedAt) / 1000);
    const capability = this.capability();
    try {
      if (capability === undefined) {
        throw new RecordingCardFailure('UNSUPPORTED_CAPABILITY', FirmwareTexts.unsupported(), false);
      }
      await capability.updateFirmware(path, (progress) => {
        if (this.disposed) return;
        // Logs once for each change of phase rather than for each progress event.
        if (progress.phase !== this.state.progress?.phase) {
          log.debug(`[firmware] ${progress.phase} +${seconds()}s ${progress.bytesSent}/${progress.bytesTotal}`);
        }
        // The first restart event sets the time and the following ones keep it: `rebooting` at
        // 10:00:00 and `reconnecting` at 10:00:20 both leave 10:00:00 in the state.
        const restarting =
          progress.phase === 'rebooting' || progress.phase === 'reconnecting' || progress.phase === 'completed';
        this.setState(
          this.state.copyWith({
            progress,
            rebootStartedAt: restarting ? (this.state.rebootStartedAt ?? this.now()) : undefined,
          }),
        );
      });
      // Asked again instead of using the information from before the install, because the version
      // is expected to differ now. If it cannot be read, the state keeps the previous one.
      const info = this.capability()?.firmwareInfo;
      log.debug(`[firmware] 完成 +${seconds()}s 版本 ${info?.version ?? ''}`);
      if (this.disposed) return;
      // Sent and total both get the last reported total, so the completed progress is full even if
      // the last event fell short of it. Without any event it is 0 of 0.
      const total = this.state.progress?.bytesTotal ?? 0;
      this.setState(
        this.state.copyWith({
          stage: 'completed',
          current: info ?? this.state.current,
          progress: new CardFirmwareUpdateProgress('completed', total, total),
        }),
      );
    } catch (error) {
      if (this.disposed) return;
      const lastPhase = this.state.progress?.phase;
      if (error instanceof RecordingCardFailure) {
        log.debug(`[firmware] 升级失败：${error.code}`);
        this.setState(this.state.copyWith({ stage: 'failed', errorMessage: failureMessage(error, lastPhase) }));
      } else {
        // Never left in `updating`: an unexpected failure reads as an interrupted update.
        log.debug(`[firmware] 升级失败：${describe(error)}`);
        this.setState(
          this.state.copyWith({
            stage: 'failed',
            errorMessage:
              lastPhase === 'rebooting' || lastPhase === 'reconnecting'
                ? FirmwareTexts.restarting()
                : FirmwareTexts.interrupted(),
          }),
        );
      }
    }
  }

  /**
   * A download is given up at once on this side, whereas an install can only be stopped by asking
   * the card.
   */
  cancel(): void {
    if (this.disposed || !this.state.cancellable) return;
    if (this.state.stage === 'downloading') {
      // The download runs on in the repository; its result is dropped, and the package it leaves is reused.
      this.attempt += 1;
      this.setState(this.state.copyWith({ stage: 'available', downloadFraction: 0 }));
      return;
    }
    // The stage stays `updating` here; it changes when `updateFirmware` itself settles. A failed
    // cancel request is only logged, and the update carries on.
    void this.capability()
      ?.cancelFirmwareUpdate()
      .catch((error: unknown) => log.debug(`[firmware] 取消失败：${describe(error)}`));
  }
}
