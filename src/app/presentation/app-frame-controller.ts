import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { recordingIdFromDeepLink, routeNameFromDeepLink } from '@/features/notifications/domain/deep-links.ts';
import {
  isActiveNativeCaptureState,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';

const log = createLogger('app');

/** A card-side capture as the frame compares them. */
export interface FrameCaptureSnapshot {
  readonly captureId: string;
  readonly ownerScope: string;
}

/** The recorder session's side of a resume and a pause. */
export interface FrameRecorder {
  /** The active-recording summary: a recording is preparing, running, paused or stopping. */
  isRecordingActive(): boolean;
  /** The session holds a recording still to be uploaded. */
  isUploadPending(): boolean;
  /** Some card-side capture of the owner is active. */
  hasActiveNativeCapture(): boolean;
  /** The card-side capture the session follows, if any. */
  nativeCapture(): FrameCaptureSnapshot | undefined;
  beginNativeRecovery(): void;
  completeNativeRecovery(snapshot: FrameCaptureSnapshot | undefined): void;
  enforceForegroundPolicy(): Promise<void>;
  /** What the frame reads of the session before it hands on a card clock reading or a capture. */
  sessionState(): FrameSessionState;
  calibrateCardClock(
    captureId: string,
    cardSerial: string,
    elapsedMs: number,
    observedAt: number,
    ownerScope: string,
    fileName: string,
  ): boolean;
  synchronizeNativeCapture(snapshot: NativeRecordingSnapshot, options?: { restore?: boolean }): void;
}

export interface FrameSessionState {
  readonly isActive: boolean;
  readonly isNativeRecoveryPending: boolean;
  readonly nativeCapture: NativeRecordingSnapshot | undefined;
}

/** A reading of the card's recording clock. */
export interface FrameClockObservation {
  readonly serialNumber: string;
  readonly fileName: string;
  readonly elapsed: number;
  readonly observedAt: Date;
}

function sameCapture(a: FrameCaptureSnapshot | undefined, b: FrameCaptureSnapshot | undefined): boolean {
  return a !== undefined && b !== undefined && a.captureId === b.captureId && a.ownerScope === b.ownerScope;
}

export interface FrameNativeRecording {
  setForeground(foreground: boolean): void;
  recoverCapture(snapshot: FrameCaptureSnapshot): Promise<FrameCaptureSnapshot | undefined>;
  refresh(): Promise<void>;
}

export interface FrameCard {
  setForeground(foreground: boolean, options?: { ownsActiveRecording: boolean; refreshRecordingStatus: boolean }): void;
  reconnectLastCard(): Promise<void>;
}

/** Routing by route name, over the app's router. */
export interface FrameRoutes {
  /** The top page is the recorder page (not a page of the home shell). */
  onRecorderPage(): boolean;
  push(name: string, params?: Record<string, string>): void;
  go(name: string): void;
}

/** A dialog the frame may open; it answers whether it still applies once its turn comes. */
export interface FramePrompt {
  readonly name: string;
  /** Checked when its turn comes, after the frame's own conditions. */
  stillDue(): boolean | Promise<boolean>;
  show(): Promise<void>;
}

/** The prompts offered once a user has signed in; each reports whether it is due now. */
export interface FrameSignInPrompts {
  notificationPermission?: () => FramePrompt | undefined;
  helpCenterIntro?: () => FramePrompt | undefined;
  /** Awaits whether an announcement is due; the prompt for it, or none. */
  announcement?: () => Promise<FramePrompt | undefined>;
}

export interface AppFrameDeps {
  routes: FrameRoutes;
  ownerScope(): string | undefined;
  refreshAppearance?: () => Promise<void>;
  runCardTransferMaintenance?: () => Promise<void>;
  recorder?: FrameRecorder;
  nativeRecording?: FrameNativeRecording;
  card?: FrameCard;
  prompts?: FrameSignInPrompts;
  /** Loads the recording list again (a card-side upload finished). */
  reloadRecordings?: () => void;
  /** Runs after the current frame has been drawn. */
  afterFrame?: (action: () => void) => void;
}

export type NotificationTapDestination = 'recorder' | 'home';

const defaultAfterFrame = (action: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 0);
};

/** An error as a log line may show it: its name, and its kind and status when it has them. */
function describeError(error: unknown): string {
  const facts = errorFacts(error);
  return [facts.name, facts.kind, facts.status].filter((part) => part !== undefined).join(' ');
}

function ignore(task: Promise<unknown> | undefined, what: string): void {
  task?.catch((error: unknown) => log.warn(`${what}_failed`, error instanceof Error ? error.name : undefined));
}

/**
 * The app-wide work of the root of the screen tree, without React: the
 * foreground flag, the resume generation that lets an overtaken resume stop,
 * the queue that shows one dialog at a time, and the routing of taps.
 */
export class AppFrameController {
  private foreground = true;
  private resumeGeneration = 0;
  private promptQueue: Promise<void> = Promise.resolve();
  private mounted = true;
  private readonly afterFrame: (action: () => void) => void;

  constructor(private readonly deps: AppFrameDeps) {
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  get currentResumeGeneration(): number {
    return this.resumeGeneration;
  }

  /** A recording is owned: the summary says one is active, or a card-side capture is. */
  ownsActiveRecording(): boolean {
    const recorder = this.deps.recorder;
    return recorder !== undefined && (recorder.isRecordingActive() || recorder.hasActiveNativeCapture());
  }

  /** Appends a task; it starts once every earlier one, with its dialog, has finished. */
  enqueuePrompt(task: () => Promise<void>): Promise<void> {
    const next = this.promptQueue.then(task).catch((error: unknown) => {
      // The error is named by its kind, never written out whole: its text may carry what a log must not.
      log.error(`[prompt] 弹窗出错: ${describeError(error)}`, errorFacts(error));
    });
    this.promptQueue = next;
    return next;
  }

  /** Queues a prompt after the current frame; at its turn it runs only if everything still holds. */
  private queueWhenDue(prompt: FramePrompt, blockedByRecording: boolean): void {
    this.afterFrame(() => {
      void this.enqueuePrompt(async () => {
        if (!this.mounted || !this.foreground) return;
        if (blockedByRecording && this.ownsActiveRecording()) return;
        if (!(await prompt.stillDue())) return;
        await prompt.show();
      });
    });
  }

  /** Runs when the signed-in user's id changed; a change to nobody does nothing. */
  signedInUserChanged(next: string | undefined, previous: string | undefined): void {
    if (next === undefined || next === '' || next === previous) return;
    const prompts = this.deps.prompts;
    const permission = prompts?.notificationPermission?.();
    if (permission !== undefined) this.queueWhenDue(permission, true);
    const intro = prompts?.helpCenterIntro?.();
    if (intro !== undefined) this.queueWhenDue(intro, true);
    void this.checkAnnouncement();
  }

  /** Queues a prompt asked for from elsewhere (an update, a feature wanting notifications). */
  requestPrompt(prompt: FramePrompt): void {
    this.queueWhenDue(prompt, false);
  }

  async checkAnnouncement(): Promise<void> {
    const announcement = this.deps.prompts?.announcement;
    if (announcement === undefined || !this.foreground || this.ownsActiveRecording()) return;
    try {
      const prompt = await announcement();
      if (prompt !== undefined && this.mounted) this.queueWhenDue(prompt, true);
    } catch (error) {
      log.warn('announcement_check_failed', error instanceof Error ? error.name : undefined);
    }
  }

  resumed(): void {
    this.foreground = true;
    ignore(this.deps.refreshAppearance?.(), 'appearance_refresh');
    ignore(this.deps.runCardTransferMaintenance?.(), 'card_transfer_maintenance');
    if (this.ownsActiveRecording()) this.deps.recorder?.beginNativeRecovery();
    ignore(this.resumeRecording(), 'resume_recording');
    void this.checkAnnouncement();
  }

  /** A move into paused, hidden or detached; each of them runs these steps. */
  paused(): void {
    this.foreground = false;
    this.resumeGeneration += 1;
    this.deps.card?.setForeground(false);
    this.deps.nativeRecording?.setForeground(false);
    if (this.deps.recorder?.isRecordingActive() === true)
      ignore(this.deps.recorder.enforceForegroundPolicy(), 'foreground_policy');
  }

  /**
   * The capture may no longer run in the background. Out of the foreground
   * already, the policy a move into the background would apply runs now: the
   * recording stops and keeps what was recorded.
   */
  backgroundRecordingWithdrawn(): void {
    if (this.foreground || this.deps.recorder?.isRecordingActive() !== true) return;
    ignore(this.deps.recorder.enforceForegroundPolicy(), 'foreground_policy');
  }

  async resumeRecording(): Promise<void> {
    this.resumeGeneration += 1;
    const generation = this.resumeGeneration;
    const ownerScope = this.deps.ownerScope();
    const { recorder, nativeRecording, card } = this.deps;
    const snapshot = this.ownsActiveRecording() ? recorder?.nativeCapture() : undefined;
    nativeRecording?.setForeground(true);
    let recovered: FrameCaptureSnapshot | undefined;
    if (snapshot !== undefined) recovered = await nativeRecording?.recoverCapture(snapshot);
    else await nativeRecording?.refresh();
    const overtaken =
      !this.mounted ||
      !this.foreground ||
      this.resumeGeneration !== generation ||
      this.deps.ownerScope() !== ownerScope;
    if (overtaken) return;
    if (snapshot !== undefined) recorder?.completeNativeRecovery(recovered);
    card?.setForeground(true, { ownsActiveRecording: this.ownsActiveRecording(), refreshRecordingStatus: true });
    if (!this.ownsActiveRecording()) await card?.reconnectLastCard();
  }

  /** A new reading of the card's clock: the session the card records for takes it as its time. */
  cardClockObserved(observation: FrameClockObservation | undefined): void {
    if (!this.foreground || observation === undefined) return;
    const recorder = this.deps.recorder;
    if (recorder === undefined || !this.ownsActiveRecording()) return;
    const session = recorder.sessionState();
    const capture = session.nativeCapture;
    if (session.isNativeRecoveryPending || capture === undefined) return;
    if (!isActiveNativeCaptureState(capture.captureState)) return;
    const owner = this.deps.ownerScope();
    if (owner !== undefined && owner !== capture.ownerScope) return;
    recorder.calibrateCardClock(
      capture.captureId,
      observation.serialNumber,
      observation.elapsed,
      observation.observedAt.getTime(),
      capture.ownerScope,
      observation.fileName,
    );
  }

  /**
   * The card-side captures changed: a finished upload reloads the list, the
   * session follows the capture the card runs (and takes up one it does not
   * know yet), and a capture that just started recording opens the recorder.
   */
  nativeCapturesChanged(
    next: readonly NativeRecordingSnapshot[],
    previous: readonly NativeRecordingSnapshot[] = [],
  ): void {
    const completedBefore = new Set(
      previous.filter((snapshot) => snapshot.uploadState === 'completed').map((snapshot) => snapshot.captureId),
    );
    if (next.some((snapshot) => snapshot.uploadState === 'completed' && !completedBefore.has(snapshot.captureId))) {
      this.deps.reloadRecordings?.();
    }
    const recorder = this.deps.recorder;
    if (recorder === undefined) return;
    const live = next.filter((snapshot) => isActiveNativeCaptureState(snapshot.captureState)).at(-1);
    if (live === undefined) {
      if (recorder.isRecordingActive() || recorder.isUploadPending()) return;
      const finished = next
        .filter((snapshot) => snapshot.uploadState !== 'completed' && snapshot.captureState === 'completed')
        .filter((snapshot) => !snapshot.interrupted)
        .at(-1);
      if (finished !== undefined) recorder.synchronizeNativeCapture(finished, { restore: true });
      return;
    }
    const held = recorder.sessionState().nativeCapture;
    if (!sameCapture(held, live)) {
      const ofHeld = held === undefined ? undefined : next.find((snapshot) => sameCapture(snapshot, held));
      if (ofHeld !== undefined) recorder.synchronizeNativeCapture(ofHeld);
      const busy = recorder.isRecordingActive() || recorder.isUploadPending();
      if (recorder.sessionState().isActive || (held === undefined && busy)) return;
      recorder.synchronizeNativeCapture(live, { restore: true });
    }
    if (!sameCapture(recorder.sessionState().nativeCapture, live)) return;
    const before = previous.find((snapshot) => sameCapture(snapshot, live));
    if (this.foreground && before?.captureState === 'preparing' && live.captureState === 'recording') {
      this.deps.card?.setForeground(true, { ownsActiveRecording: true, refreshRecordingStatus: true });
      this.openRecorderPage();
    }
  }

  /** The card asked for the recorder (its start key, or a card recording to attach to): only in the foreground. */
  cardRequestedRecorder(requested: boolean): void {
    if (requested && this.foreground) this.openRecorderPage();
  }

  /**
   * The session stopped a recording while no recorder page listened: the page
   * takes over its upload, so it is opened, in the background too.
   */
  remoteFinishParked(): void {
    log.info(`[control] 根组件收到收尾结果，已在录音页=${this.deps.routes.onRecorderPage()}`);
    this.openRecorderPage();
  }

  /** An app route by name, as a link or an announcement names it: "home" is gone to, any other pushed. */
  openRoute(name: string): void {
    if (name === 'home') this.deps.routes.go('home');
    else this.deps.routes.push(name);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Opens the recorder page unless it is already on top. */
  openRecorderPage(): void {
    if (!this.deps.routes.onRecorderPage()) this.deps.routes.push('recorder');
  }

  /** A tapped notification: the recorder while something is recorded or uploaded, else home. */
  routeNotificationTap(destination: NotificationTapDestination): void {
    const recorder = this.deps.recorder;
    const busy = recorder !== undefined && (recorder.isRecordingActive() || recorder.isUploadPending());
    if (destination === 'recorder' && busy) {
      this.openRecorderPage();
      return;
    }
    this.deps.routes.go('home');
  }

  /** A deep link: a known route by name, else a recording by its id, else nothing. */
  routeDeepLink(link: string): void {
    const name = routeNameFromDeepLink(link);
    if (name === 'home') {
      this.deps.routes.go('home');
      return;
    }
    if (name !== undefined) {
      this.deps.routes.push(name);
      return;
    }
    const recordingId = recordingIdFromDeepLink(link);
    if (recordingId !== undefined) this.deps.routes.push('recording-detail', { recordingId: recordingId.toString() });
  }

  dispose(): void {
    this.mounted = false;
    this.resumeGeneration += 1;
  }
}
