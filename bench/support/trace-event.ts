/** One event of a Chromium trace, with the fields the benches read of it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    frameSeqId?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { functionName?: string; url?: string; lineNumber?: number; type?: string };
    /** A garbage collection's kind and the engine's heap before and after it, in bytes. */
    type?: string;
    usedHeapSizeBefore?: number;
    usedHeapSizeAfter?: number;
    /** Why the engine began a collection's marking. */
    value?: { gc_reason?: string };
  };
}

/** The complete events of one thread, in order, an enclosing event before those inside it. */
function completeEvents(traceEvents: readonly TraceEvent[], thread: { pid: number; tid: number }): TraceEvent[] {
  return traceEvents
    .filter(
      (event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X' && event.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}

/**
 * The complete events of the renderer's main thread in a trace, in order, an enclosing event before those inside
 * it. A trace holds every renderer of the browser (other tabs, the page before a navigation that changed
 * process): the one meant is the one whose tasks took the longest.
 */
export function mainThreadEvents(traceEvents: readonly TraceEvent[]): TraceEvent[] {
  const mains = traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const taskTime = (thread: TraceEvent) =>
    traceEvents.reduce(
      (sum, event) =>
        event.pid === thread.pid && event.tid === thread.tid && event.name === 'RunTask' ? sum + (event.dur ?? 0) : sum,
      0,
    );
  const main = mains.map((thread) => ({ thread, time: taskTime(thread) })).sort((a, b) => b.time - a.time)[0]?.thread;
  if (main === undefined) return [];
  return completeEvents(traceEvents, main);
}

/**
 * The first event named `markName` (a `performance.mark` the bench set on
 * its page) and the complete events of the thread that set it: with a
 * reference page open in another tab, the page's own main thread.
 */
export function markedThreadEvents(
  traceEvents: readonly TraceEvent[],
  markName: string,
): { mark: TraceEvent; events: TraceEvent[] } | undefined {
  const mark = traceEvents.find((event) => event.name === markName);
  return mark === undefined ? undefined : { mark, events: completeEvents(traceEvents, mark) };
}
