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
  };
}

/** The complete events of the renderer's main thread in a trace, in order, an enclosing event before those inside it. */
export function mainThreadEvents(traceEvents: readonly TraceEvent[]): TraceEvent[] {
  const main = traceEvents.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  return traceEvents
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}
