import { cell, notifierCell, notifierCellFamily, StateController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { HttpFeedbackRepository, type FeedbackRepository } from '../data/feedback-repository.ts';
import { FeedbackException, type FeedbackDetail, type FeedbackSummary } from '../domain/feedback.ts';

/**
 * A loaded value and the failure of the last load. A reload keeps the value it
 * had, so a failed refresh leaves the shown data on screen beside its error.
 */
export interface FeedbackAsync<T> {
  readonly value: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

const initial = { value: undefined, error: undefined, loading: true } as const;

/** Loads once when built and again on `refresh`; the answer of an earlier load is dropped. */
abstract class FeedbackLoadController<T> extends StateController<FeedbackAsync<T>> {
  private generation = 0;

  protected constructor() {
    super(initial);
  }

  protected abstract fetch(): Promise<T>;

  /** Reloads; never fails (the state carries the failure). Returns when the reload has ended. */
  refresh(): Promise<void> {
    return this.load();
  }

  protected async load(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ ...this.state, loading: true });
    let next: FeedbackAsync<T>;
    try {
      next = { value: await this.fetch(), error: undefined, loading: false };
    } catch (error) {
      next = { value: this.state.value, error, loading: false };
    }
    if (generation === this.generation && !this.disposed) this.setState(next);
  }

  protected setValue(value: T): void {
    this.generation++;
    this.setState({ value, error: undefined, loading: false });
  }
}

export const feedbackRepositoryProvider = cell<FeedbackRepository>(
  'feedbackRepositoryProvider',
  () => new HttpFeedbackRepository(),
);

export class FeedbackListController extends FeedbackLoadController<FeedbackSummary[]> {
  constructor(private readonly repository: FeedbackRepository) {
    super();
    void this.load();
  }

  protected fetch(): Promise<FeedbackSummary[]> {
    return this.repository.listMine();
  }

  /** Clears the unread flag of one loaded ticket without a request; nothing when there is nothing to clear. */
  markRead(id: number): void {
    const list = this.state.value;
    if (list?.some((item) => item.id === id && item.unread) !== true) return;
    this.setState({ ...this.state, value: list.map((item) => (item.id === id ? { ...item, unread: false } : item)) });
  }
}

/**
 * Where the list controller stands while its cell exists: a detail that has
 * loaded clears the ticket's unread flag in an open list, but must not create
 * a list (and its request) when none is shown.
 */
class FeedbackListPresence {
  current: FeedbackListController | undefined;
  /**
   * The unread count while its cell exists: opening a ticket reads its
   * replies, so a count shown under the feedback pages (the profile's row)
   * is asked again, not left at what it was before the ticket was read.
   */
  count: FeedbackUnreadCountController | undefined;
}

export const feedbackListPresenceProvider = cell('feedbackListPresenceProvider', () => new FeedbackListPresence());

export const feedbackListProvider = notifierCell(
  'feedbackListProvider',
  (ref) => {
    const controller = new FeedbackListController(ref.watch(feedbackRepositoryProvider));
    const presence = ref.read(feedbackListPresenceProvider);
    presence.current = controller;
    ref.onDispose(() => {
      if (presence.current === controller) presence.current = undefined;
    });
    return controller;
  },
  { autoDispose: true },
);

export class FeedbackDetailController extends FeedbackLoadController<FeedbackDetail> {
  constructor(
    private readonly id: number,
    private readonly repository: FeedbackRepository,
    private readonly presence: FeedbackListPresence,
    private readonly invalidateList: () => void,
  ) {
    super();
    void this.load();
  }

  protected async fetch(): Promise<FeedbackDetail> {
    const detail = await this.repository.detail(this.id);
    if (!this.disposed) {
      this.presence.current?.markRead(this.id);
      void this.presence.count?.refresh();
    }
    return detail;
  }

  /** Sends the trimmed text; a refusal is returned, not thrown. */
  async sendFollowUp(text: string): Promise<FeedbackException | undefined> {
    try {
      const detail = await this.repository.followUp(this.id, text.trim());
      if (!this.disposed) {
        this.setValue(detail);
        this.invalidateList();
      }
      return undefined;
    } catch (error) {
      if (error instanceof FeedbackException) return error;
      throw error;
    }
  }
}

export const feedbackDetailProvider = notifierCellFamily(
  'feedbackDetailProvider',
  (ref, id: number) =>
    new FeedbackDetailController(
      id,
      ref.watch(feedbackRepositoryProvider),
      ref.read(feedbackListPresenceProvider),
      () => ref.invalidate(feedbackListProvider),
    ),
  { autoDispose: true },
);

/** The number of tickets with unread replies; a refresh keeps the old count visible while it runs. */
export class FeedbackUnreadCountController extends FeedbackLoadController<number> {
  /** Signed out (the profile is still drawn while a sign-out ends), nobody has replies to count: nothing is asked. */
  constructor(
    private readonly repository: FeedbackRepository,
    private readonly signedIn = true,
  ) {
    super();
    if (signedIn) void this.load();
    else this.setValue(0);
  }

  protected fetch(): Promise<number> {
    return this.repository.unreadCount();
  }

  override async refresh(): Promise<void> {
    if (!this.signedIn) return;
    let next: FeedbackAsync<number>;
    try {
      next = { value: await this.repository.unreadCount(), error: undefined, loading: false };
    } catch (error) {
      next = { value: undefined, error, loading: false };
    }
    if (!this.disposed) this.setState(next);
  }
}

/** A count reads as 0 until it arrived and while its cell holds a failure. */
export function shownUnreadCount(state: FeedbackAsync<number>): number {
  return state.error === undefined ? (state.value ?? 0) : 0;
}

const signedInUserId = authProvider.select((state) => state.user?.id);

export const feedbackUnreadCountProvider = notifierCell(
  'feedbackUnreadCountProvider',
  (ref) => {
    const userId = ref.watch(signedInUserId);
    const controller = new FeedbackUnreadCountController(ref.watch(feedbackRepositoryProvider), userId !== undefined);
    const presence = ref.read(feedbackListPresenceProvider);
    presence.count = controller;
    ref.onDispose(() => {
      if (presence.count === controller) presence.count = undefined;
    });
    return controller;
  },
  { autoDispose: true },
);

class FeedbackAttachmentController extends FeedbackLoadController<Uint8Array> {
  constructor(private readonly run: () => Promise<Uint8Array>) {
    super();
    void this.load();
  }

  protected fetch(): Promise<Uint8Array> {
    return this.run();
  }
}

/** Keyed by "attachmentId:feedbackId". */
export const feedbackAttachmentProvider = notifierCellFamily(
  'feedbackAttachmentProvider',
  (ref, key: string) => {
    const [attachmentId, feedbackId] = key.split(':').map(Number) as [number, number];
    const repository = ref.watch(feedbackRepositoryProvider);
    return new FeedbackAttachmentController(() => repository.attachment(feedbackId, attachmentId));
  },
  { autoDispose: true },
);

export const attachmentKey = (attachmentId: number, feedbackId: number): string => `${attachmentId}:${feedbackId}`;
