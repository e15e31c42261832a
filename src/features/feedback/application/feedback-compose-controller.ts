/*
 * Holds the draft of one feedback ticket and sends it. A pick adds screenshots after checking the
 * bytes of each file; a submission gathers the client info, hands the ticket to the repository and
 * leaves the outcome in the state. The picking and submitting flags are set before the first await
 * of their action, so they also keep a second one from starting. State changes pass through one
 * helper that does nothing after disposal, because answers can arrive once the page is gone.
 */
import { AppL10n } from '@/core/localization/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { appVersionProvider, type AppVersionState } from '@/core/config/app-version.ts';
import type { FeedbackRepository } from '../data/feedback-repository.ts';
import {
  FeedbackException,
  FeedbackImageType,
  type FeedbackCategory,
  type FeedbackClientInfo,
  type FeedbackDetail,
  type FeedbackImage,
} from '../domain/feedback.ts';
import { feedbackListProvider, feedbackRepositoryProvider } from './feedback-cells.ts';
import {
  feedbackDeviceProvider,
  feedbackImagePickerProvider,
  ImagePickUnavailable,
  type DeviceSnapshot,
  type FeedbackImagePicker,
} from './feedback-platform.ts';

export const maxFeedbackImages = 3;
export const maxFeedbackImageBytes = 2 * 1024 * 1024;

export interface FeedbackComposeState {
  readonly category: FeedbackCategory | null;
  /**
   * Replaced by a new array on each change, never altered in place, so a submission can keep the
   * one it started with.
   */
  readonly images: readonly FeedbackImage[];
  readonly picking: boolean;
  readonly submitting: boolean;
  /**
   * Holds a refusal of the last submission; failures of other kinds are thrown to the caller and
   * leave this null.
   */
  readonly error: FeedbackException | null;
  readonly submitted: FeedbackDetail | null;
}

/**
 * The freeze is shallow and controllers share this object, so pushing into its images array would
 * leak screenshots from one draft into the next.
 */
export const initialFeedbackComposeState: FeedbackComposeState = Object.freeze({
  category: null,
  images: [],
  picking: false,
  submitting: false,
  error: null,
  submitted: null,
});

export function canAddImages(state: FeedbackComposeState): boolean {
  return state.images.length < maxFeedbackImages && !state.picking && !state.submitting;
}

export type ImagePickIssue = 'tooLarge' | 'unsupported' | 'unavailable';

export interface FeedbackComposeDeps {
  readonly repository: FeedbackRepository;
  readonly picker: FeedbackImagePicker;
  /**
   * Asked for on each submission. A rejection ends that submission, so optional facts should come
   * back as null instead.
   */
  readonly clientInfo: () => Promise<FeedbackClientInfo>;
  readonly invalidateList: () => void;
}

/** The state behind the compose page: the chosen type, the screenshots and one submission. */
export class FeedbackComposeController extends StateController<FeedbackComposeState> {
  constructor(private readonly deps: FeedbackComposeDeps) {
    super(initialFeedbackComposeState);
  }

  private update(change: Partial<FeedbackComposeState>): void {
    if (!this.disposed) this.setState({ ...this.state, ...change });
  }

  selectCategory(category: FeedbackCategory): void {
    if (this.state.submitting) return;
    this.update({ category, error: null });
  }

  removeImage(index: number): void {
    // Removing is allowed while a pick is open; only a running submission blocks it.
    if (this.state.submitting || index < 0 || index >= this.state.images.length) return;
    this.update({ images: this.state.images.filter((_, at) => at !== index), error: null });
  }

  /** Adds what the picker gave; the first issue of the pick is returned, the accepted files are kept. */
  async pickImages(): Promise<ImagePickIssue | null> {
    if (!canAddImages(this.state)) return null;
    const attached = this.state.images.length;
    this.update({ picking: true });
    let picked;
    try {
      picked = await this.deps.picker.pick(maxFeedbackImages - attached);
    } catch (error) {
      // Cleared before the error is sorted out, since a flag left set would block picking from
      // then on.
      this.update({ picking: false });
      if (error instanceof ImagePickUnavailable) return 'unavailable';
      throw error;
    }
    if (this.disposed) return null;
    let issue: ImagePickIssue | null = null;
    const accepted: FeedbackImage[] = [];
    for (const file of picked) {
      const type = FeedbackImageType.sniff(file.bytes);
      // The type is checked before the size, so an oversized file of an unknown type counts as
      // unsupported. The ??= keeps the first issue while the loop goes on collecting good files.
      if (type === null) issue ??= 'unsupported';
      else if (file.bytes.length > maxFeedbackImageBytes) issue ??= 'tooLarge';
      else accepted.push({ bytes: file.bytes, type });
    }
    // The images are read from the state again, because one may have been removed while the picker
    // was open. The cut guards the maximum: 2 attached and 2 accepted give 3.
    this.update({
      images: [...this.state.images, ...accepted].slice(0, maxFeedbackImages),
      picking: false,
      error: null,
    });
    return issue;
  }

  /** Sends the ticket once; the outcome is read from the state. */
  async submit({ contact, content }: { contact: string; content: string }): Promise<void> {
    const { category, images, submitting, submitted } = this.state;
    if (category === null || submitting || submitted !== null) return;
    // Set before the first await, so a second call made in the meantime returns at the check
    // above.
    this.update({ submitting: true, error: null });
    try {
      const clientInfo = await this.deps.clientInfo();
      const detail = await this.deps.repository.submit({
        category,
        content: content.trim(),
        contact: contact.trim(),
        images,
        clientInfo,
      });
      if (this.disposed) return;
      this.deps.invalidateList();
      this.update({ submitting: false, submitted: detail });
    } catch (error) {
      // The type and images stay as they were and submitted is still null, so the user can send
      // again.
      this.update({ submitting: false });
      if (error instanceof FeedbackException) this.update({ error });
      else throw error;
    }
  }
}

/**
 * Waits while the version is loading and resolves with either outcome, so the caller must still
 * look at the status. The subscription ends with the first settled state.
 */
function settledVersion(controller: StateController<AppVersionState>): Promise<AppVersionState> {
  if (controller.state.status !== 'loading') return Promise.resolve(controller.state);
  return new Promise((resolve) => {
    const stop = controller.subscribe(() => {
      if (controller.state.status === 'loading') return;
      stop();
      resolve(controller.state);
    });
  });
}

/** The locale tag sent with a ticket: zh, zh-Hant or en. */
export function feedbackLocaleTag(): string {
  // There is no default case, so under strict null checks a language added to the type fails to
  // compile until it gets a tag here.
  switch (AppL10n.language) {
    case 'zhHant':
      return 'zh-Hant';
    case 'en':
      return 'en';
    case 'zhHans':
      return 'zh';
  }
}

export const feedbackComposeProvider = notifierCell(
  'feedbackComposeProvider',
  (ref) => {
    const version = ref.read(appVersionProvider.controller);
    const device = ref.read(feedbackDeviceProvider.controller);
    // Runs at submission, not when the cell is built. Version name 1.0 with build number 1 gives
    // "1.0 (1)"; a failed version read gives null.
    const clientInfo = async (): Promise<FeedbackClientInfo> => {
      const installed = await settledVersion(version);
      let snapshot: DeviceSnapshot | undefined;
      try {
        snapshot = await device.snapshot;
      } catch {
        // A device that cannot be read must not stop the ticket; platform and model are then sent
        // as null.
        snapshot = undefined;
      }
      return {
        appVersion:
          installed.status === 'data' ? `${installed.value.versionName} (${installed.value.buildNumber})` : null,
        platform: snapshot?.platform ?? null,
        deviceModel: snapshot?.model ?? null,
        locale: feedbackLocaleTag(),
      };
    };
    return new FeedbackComposeController({
      repository: ref.watch(feedbackRepositoryProvider),
      picker: ref.read(feedbackImagePickerProvider),
      clientInfo,
      invalidateList: () => ref.invalidate(feedbackListProvider),
    });
  },
  { autoDispose: true },
);
