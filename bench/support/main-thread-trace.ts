// What the page benches print to find where a page's main thread goes: the
// kinds of work in a Chromium trace (self time and count, and what starts
// each task), and the functions with the most self time in a CPU profile;
// and the pieces the benches' own trace and profile printing is made of.
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { throttleCpu } from './phone-page.ts';
import { mainThreadEvents, type TraceEvent } from './trace-event.ts';

/** Ends the browser's tracing: the trace as the browser wrote it, and its events. */
export async function stopTrace(browser: Browser): Promise<{ raw: string; traceEvents: TraceEvent[] }> {
  const raw = (await browser.stopTracing()).toString('utf8');
  return { raw, traceEvents: (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents };
}

/**
 * Self time in ms by `keyOf` (the event's name unless given) of one thread's
 * complete events in order (see trace-event.ts), those starting inside
 * [from, to) in trace microseconds: each event's time less its children's.
 */
export function selfTimes(
  events: readonly TraceEvent[],
  options: { keyOf?: (event: TraceEvent) => string; from?: number; to?: number } = {},
): Map<string, number> {
  const { keyOf = (event: TraceEvent) => event.name, from = -Infinity, to = Infinity } = options;
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  for (const event of events) {
    if (event.ts < from || event.ts >= to) continue;
    while (stack.length > 0 && stack.at(-1)!.end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const key = keyOf(event);
    if (parent !== undefined) self.set(parent.key, (self.get(parent.key) ?? 0) - event.dur! / 1000);
    self.set(key, (self.get(key) ?? 0) + event.dur! / 1000);
    stack.push({ end: event.ts + event.dur!, key });
  }
  return self;
}

/**
 * The `count` largest of `times` (ms by name), largest first, one indented
 * line each: "    <ms, `digits` decimals, right-aligned in `width`> ms  <name>".
 */
export function topLines(times: ReadonlyMap<string, number>, count: number, digits = 0, width = 6): string[] {
  return [...times.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `    ${ms.toFixed(digits).padStart(width)} ms  ${name}`);
}

/** A V8 CPU profile, as `Profiler.stop` answers it, with the fields the benches read. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    hitCount?: number;
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}
type CallFrame = CpuProfile['nodes'][number]['callFrame'];

/**
 * Time in ms by `keyOf` of a profile's samples (each sample's time is the
 * delta after it): `self`, where each sample stood; `total`, every function
 * on its stack, counted once per sample however deep it recurs.
 */
export function sampleTimes(
  profile: CpuProfile,
  keyOf: (frame: CallFrame) => string,
): { self: Map<string, number>; total: Map<string, number> } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, index) => {
    const ms = (deltas[index] ?? 0) / 1000;
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const key = keyOf(frame);
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = keyOf(byId.get(at)!.callFrame);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  return { self, total };
}

/**
 * With RUVO_BENCH_TRACE=1: the renderer main thread's kinds of work with the
 * most self time while `action` runs at the bench's throttling, to find
 * where a stream's time goes.
 */
export async function printTrace(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  label: string,
  action: () => Promise<unknown>,
  cpuSlowdown: number,
  rawFile?: string,
): Promise<void> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await throttleCpu(cdp, cpuSlowdown);
  await action();
  await throttleCpu(cdp, 1);
  const { raw, traceEvents } = await stopTrace(browser);
  if (rawFile !== undefined) writeFileSync(rawFile, raw);
  const events = mainThreadEvents(traceEvents);
  if (events.length === 0) return;
  const nameOf = (event: TraceEvent) => {
    const data = event.args?.data;
    if (event.name !== 'FunctionCall' || data === undefined) return event.name;
    const file = (data.url ?? '').split('/').at(-1) ?? '';
    return `FunctionCall ${data.functionName || '(anonymous)'} ${file}:${data.lineNumber ?? '?'}`;
  };
  const self = selfTimes(events, { keyOf: nameOf });
  const counts = new Map<string, number>();
  let tasks = 0;
  let taskMs = 0;
  let outerEnd = -Infinity;
  for (const event of events) {
    const name = nameOf(event);
    // A task inside no other event: one the thread's loop ran.
    if (event.ts >= outerEnd) {
      outerEnd = event.ts + event.dur!;
      if (event.name === 'RunTask') {
        tasks += 1;
        taskMs += event.dur! / 1000;
      }
    }
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const layouts = events.filter((event) => event.name === 'Layout');
  const objects = (key: 'dirtyObjects' | 'totalObjects') =>
    layouts.reduce((sum, event) => sum + (event.args?.beginData?.[key] ?? 0), 0) / Math.max(1, layouts.length);
  // Tasks by their first kind of work: what wakes the main thread, and how often.
  const causes = new Map<string, { count: number; ms: number }>();
  for (let index = 0; index < events.length; index++) {
    const task = events[index]!;
    if (task.name !== 'RunTask') continue;
    const end = task.ts + task.dur!;
    const first = events[index + 1];
    const cause = first !== undefined && first.ts < end && first.name !== 'RunTask' ? nameOf(first) : '(none)';
    const entry = causes.get(cause) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += task.dur! / 1000;
    causes.set(cause, entry);
  }
  // The longest tasks, each with its kinds of work: what a frozen page was doing.
  const longest = events
    .map((event, index) => ({ event, index }))
    .filter(({ event }) => event.name === 'RunTask')
    .sort((a, b) => b.event.dur! - a.event.dur!)
    .slice(0, 3);
  for (const { event: task, index } of longest) {
    const end = task.ts + task.dur!;
    let last = index + 1;
    while (last < events.length && events[last]!.ts < end) last += 1;
    const inside = selfTimes(events.slice(index, last), { keyOf: nameOf });
    console.log(`  a longest task of ${label}: ${(task.dur! / 1000).toFixed(0)} ms, self time by kind of work:`);
    console.log(topLines(inside, 8, 1).join('\n'));
  }
  console.log(`  tasks of ${label} by their first kind of work:`);
  for (const [cause, { count, ms }] of [...causes.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12)) {
    console.log(`    ${ms.toFixed(0).padStart(6)} ms ${String(count).padStart(6)}×  ${cause}`);
  }
  console.log(
    `  trace of ${label}: ${tasks} tasks, ${taskMs.toFixed(0)} ms; ${layouts.length} layouts of ${objects('dirtyObjects').toFixed(0)} ` +
      `of ${objects('totalObjects').toFixed(0)} objects on average; self time by kind of work:`,
  );
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${ms.toFixed(0).padStart(6)} ms ${String(counts.get(name) ?? 0).padStart(6)}×  ${name}`);
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** With RUVO_BENCH_PROFILE=1: the functions with the most self time while `action` runs at the bench's throttling. */
export async function printProfile(
  cdp: CDPSession,
  label: string,
  action: () => Promise<unknown>,
  cpuSlowdown: number,
  rawFile?: string,
): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await throttleCpu(cdp, cpuSlowdown);
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };
  };
  await throttleCpu(cdp, 1);
  if (rawFile !== undefined) writeFileSync(rawFile, JSON.stringify(profile));
  const perSample = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (node.hitCount ?? 0) * perSample);
  }
  // Inclusive time: each function counted once per sample however deep it recurs.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  for (const node of profile.nodes) {
    const hits = (node.hitCount ?? 0) * perSample;
    if (hits === 0) continue;
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${frame.lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + hits);
    }
  }
  console.log(`  profile of ${label}: functions by self time, and by inclusive time`);
  const self40 = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  const inclusive40 = [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (let i = 0; i < 40; i++) {
    const [selfName, selfMs] = self40[i] ?? ['', 0];
    const [inName, inMs] = inclusive40[i] ?? ['', 0];
    console.log(
      `    ${selfMs.toFixed(0).padStart(6)} ms  ${selfName.padEnd(60)} ${inMs.toFixed(0).padStart(6)} ms  ${inName}`,
    );
  }
}
