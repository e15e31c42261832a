import { createLogger, errorFacts } from '@/core/logging/index.ts';
import type { NotificationRepository } from '../data/notification-repository.ts';
import { recordingIdFromDeepLink } from '../domain/deep-links.ts';

const log = createLogger('inbox-watch');

/**
 * Stands in for a push channel while the library waits on the service: the
 * service writes an inbox entry when the work on a recording ends, so while
 * some recording is still being worked on this looks at the newest entry now
 * and then and calls `changed` when a new one has arrived. Nothing is asked
 * while nothing is waited on.
 *
 * Each look costs the page a request's worth of work, so a page left alone
 * must not pay it every few seconds for as long as the service works: the
 * wait grows by half after every look that brought nothing new, up to
 * `longestInterval`, and returns to `pollInterval` when an entry arrives or a
 * recording is newly waited on (a fresh upload is when a result is most
 * likely to come soon).
 */
export class InboxWatch {
  /** The wait before the second look, and after an arrival or a newly waited-on recording. */
  static readonly pollInterval = 3_000;
  static readonly longestInterval = 30_000;
  /** Looks per series; a new series starts when the waited-on recordings are given again after none. */
  static readonly maxPolls = 100;

  private waitingOn: ReadonlySet<string> = new Set();
  /** The newest entry's id at the last look; undefined before the first answer, null for an empty inbox. */
  private newestId: number | null | undefined;
  private generation = 0;
  private polls = 0;
  private wait: number = InboxWatch.pollInterval;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private outOfView = false;

  constructor(
    private readonly repository: Pick<NotificationRepository, 'page'>,
    private readonly changed: () => void,
  ) {}

  /** The ids of the recordings the library shows as still being worked on; an empty set ends the watch. */
  watch(recordingIds: ReadonlySet<string>): void {
    if (this.disposed) return;
    const watching = this.waitingOn.size > 0;
    const before = this.waitingOn;
    this.waitingOn = recordingIds;
    if (recordingIds.size === 0) this.stop();
    else if (!watching) this.start();
    else if ([...recordingIds].some((id) => !before.has(id))) this.hurry();
  }

  /**
   * Whether the library is on screen. Out of view nothing is asked: what a
   * look finds only shows in the list. Back in view it looks at once, then
   * goes on waiting as long as it had come to.
   */
  setInView(inView: boolean): void {
    if (this.disposed || inView !== this.outOfView) return;
    this.outOfView = !inView;
    if (this.outOfView) this.stop();
    else if (this.waitingOn.size > 0) void this.look(++this.generation);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private start(): void {
    const generation = ++this.generation;
    this.polls = 0;
    this.wait = InboxWatch.pollInterval;
    if (!this.outOfView) void this.look(generation);
  }

  /** Back to the shortest wait; a look already waiting for longer comes sooner, as the same poll. */
  private hurry(): void {
    this.wait = InboxWatch.pollInterval;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.polls -= 1;
    this.schedule(this.generation);
  }

  private stop(): void {
    this.generation += 1;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async look(generation: number): Promise<void> {
    try {
      const newest = (await this.repository.page({ size: 1 })).items[0];
      if (generation !== this.generation) return;
      const id = newest?.id ?? null;
      const first = this.newestId === undefined;
      // The very first look has nothing to compare with: an unread entry about a
      // recording still shown as in progress arrived after the list was read.
      const arrived = first
        ? newest !== undefined && !newest.read && this.isWaitedOn(newest.deepLink)
        : id !== this.newestId;
      this.newestId = id;
      if (arrived) {
        this.wait = InboxWatch.pollInterval;
        this.changed();
      }
    } catch (error) {
      // The next look asks again; the list stays as it is meanwhile.
      if (generation === this.generation) log.info('查看收件箱失败', errorFacts(error));
    }
    if (generation === this.generation) this.schedule(generation);
  }

  private isWaitedOn(deepLink: string | null): boolean {
    const recordingId = deepLink === null ? undefined : recordingIdFromDeepLink(deepLink);
    return recordingId !== undefined && this.waitingOn.has(recordingId.toString());
  }

  private schedule(generation: number): void {
    if (this.polls >= InboxWatch.maxPolls) return;
    this.polls += 1;
    const wait = this.wait;
    this.wait = Math.min(Math.round(wait * 1.5), InboxWatch.longestInterval);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (generation === this.generation) void this.look(generation);
    }, wait);
  }
}
