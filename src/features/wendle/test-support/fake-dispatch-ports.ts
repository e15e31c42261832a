/*
 * Stands in for the recording source and the assistants with promises that stay open until a test
 * settles them. Each port method records its arguments and queues a pending call; the test takes
 * the oldest with next() and then answers or fails it. Both of these wait for settle, so the code
 * under test has reacted by the time the test goes on. Separate queues per method let a test
 * answer, say, a later run before an earlier list.
 */
import { RecommendedAssistant, type Recording, type RecordingId } from '@/models/index.ts';
import type { AssistantRunAnswer } from '@/services/recording-assistant-repository.ts';
import type { DispatchAssistants } from '../dispatch/application/dispatch-controller.ts';
import type { DispatchRecordingSource, RecordingPickerAnswer } from '../recording-picker/dispatch-recording-source.ts';

// Ports whose every call waits until the test answers it, so tests decide the
// order in which answers arrive.

export interface Pending<A, T> {
  readonly args: A;
  answer(value: T): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets queued promise reactions run, so an answer has been taken in. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One queue per port method. A call enters both arrays at once, because a promise executor runs
 * synchronously; next() takes it out of pending, while seen keeps the arguments of every call for
 * later checks.
 */
class Calls<A, T> {
  readonly pending: Pending<A, T>[] = [];
  readonly seen: A[] = [];

  call(args: A): Promise<T> {
    this.seen.push(args);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        args,
        answer: async (value) => {
          resolve(value);
          // The timer fires after the promise reactions already queued, so awaiting answer() is
          // enough before checking the outcome.
          await settle();
        },
        fail: async (error) => {
          // Callers are rejected with an Error even when the test passes a plain value: 'offline'
          // becomes new Error('offline').
          reject(error instanceof Error ? error : new Error(String(error)));
          await settle();
        },
      });
    });
  }

  /** The oldest unanswered call. */
  next(): Pending<A, T> {
    const call = this.pending.shift();
    // Fails at once when the expected call was not made, instead of leaving the test to hang.
    if (call === undefined) throw new Error('no call is waiting');
    return call;
  }
}

export class FakeRecordingSource implements DispatchRecordingSource {
  readonly lists = new Calls<{ keyword: string | undefined; page: number }, RecordingPickerAnswer>();
  readonly gets = new Calls<string, Recording>();

  list(keyword: string | undefined, page: number): Promise<RecordingPickerAnswer> {
    return this.lists.call({ keyword, page });
  }

  get(id: RecordingId): Promise<Recording> {
    // Ids are recorded as strings, so tests can compare them with plain literals.
    return this.gets.call(id.toString());
  }
}

export class FakeAssistants implements DispatchAssistants {
  readonly lists = new Calls<string, RecommendedAssistant[]>();
  readonly runs = new Calls<
    { recordingId: string; assistantId: string; brief: string | undefined },
    AssistantRunAnswer
  >();

  list(recordingId: RecordingId): Promise<RecommendedAssistant[]> {
    return this.lists.call(recordingId.toString());
  }

  run(recordingId: RecordingId, assistantId: string, brief?: string): Promise<AssistantRunAnswer> {
    return this.runs.call({ recordingId: recordingId.toString(), assistantId, brief });
  }
}

/** A staff member; by default enabled with one runnable ability. */
export function staff(
  assistantId: string,
  options: { recommended?: boolean; enabledForUser?: boolean; runnable?: number } = {},
): RecommendedAssistant {
  // There is at least one capability even for 0, and then it is not runnable; 2 gives two runnable
  // ones.
  const runnable = options.runnable ?? 1;
  return RecommendedAssistant.fromJson({
    assistantId,
    name: `员工 ${assistantId}`,
    recommended: options.recommended ?? true,
    enabledForUser: options.enabledForUser ?? true,
    capabilities: Array.from({ length: Math.max(runnable, 1) }, (_, index) => ({
      capabilityId: `${assistantId}-c${index}`,
      name: `能力 ${index}`,
      runnable: index < runnable,
    })),
  });
}
