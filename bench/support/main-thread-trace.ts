// What the page benches print to find where a page's main thread goes: the
// kinds of work in a Chromium trace (self time and count, and what starts
// each task), and the functions with the most self time in a CPU profile.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { mainThreadEvents, type TraceEvent } from './trace-event.ts';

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
): Promise<void> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await action();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = mainThreadEvents(trace.traceEvents);
  if (events.length === 0) return;
  const self = new Map<string, number>();
  const counts = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const nameOf = (event: TraceEvent) => {
    const data = event.args?.data;
    if (event.name !== 'FunctionCall' || data === undefined) return event.name;
    const file = (data.url ?? '').split('/').at(-1) ?? '';
    return `FunctionCall ${data.functionName || '(anonymous)'} ${file}:${data.lineNumber ?? '?'}`;
  };
  let tasks = 0;
  let taskMs = 0;
  for (const event of events) {
    while (stack.length > 0 && stack.at(-1)!.end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const name = nameOf(event);
    if (parent === undefined && event.name === 'RunTask') {
      tasks += 1;
      taskMs += event.dur! / 1000;
    }
    if (parent !== undefined) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur! / 1000);
    self.set(name, (self.get(name) ?? 0) + event.dur! / 1000);
    counts.set(name, (counts.get(name) ?? 0) + 1);
    stack.push({ end: event.ts + event.dur!, name });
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
): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
