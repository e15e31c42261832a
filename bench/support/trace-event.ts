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
