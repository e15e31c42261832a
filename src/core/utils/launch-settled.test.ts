/*
 * Checks the gate that holds work back during a launch: what it queues, what sets the queue going
 * and in which order. The gate keeps its state in module variables, so each case imports a new
 * copy, and fake timers move its time limit just as far as a case asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh gate for each case: it is the process's one. */
async function freshGate() {
  // Without the reset the import would answer the cached module, with the flag, queue and timer an
  // earlier case left in it.
  vi.resetModules();
  return (await import('./launch-settled.ts')).LaunchSettled;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LaunchSettled', () => {
  it('runs work at once when no launch holds it', async () => {
    const gate = await freshGate();
    const ran: string[] = [];
    gate.run(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });

  it('holds work until the release, then runs it once, in order, and later work at once', async () => {
    const gate = await freshGate();
    const ran: string[] = [];
    const release = gate.hold();
    gate.run(() => ran.push('appearance'));
    gate.run(() => ran.push('update check'));
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual([]);

    release();
    // The second call finds the gate no longer holding, so it runs nothing.
    release();
    expect(ran).toEqual(['appearance', 'update check']);
    gate.run(() => ran.push('later'));
    expect(ran).toEqual(['appearance', 'update check', 'later']);
    // The time limit of the released hold does not run anything again.
    vi.advanceTimersByTime(60_000);
    expect(ran).toEqual(['appearance', 'update check', 'later']);
  });

  it('lets the work go after its time limit when the first page never says it is there', async () => {
    const gate = await freshGate();
    const ran: string[] = [];
    gate.hold();
    gate.run(() => ran.push('update check'));
    // One millisecond short of the 15,000 ms limit; the advance by 1 below reaches it.
    vi.advanceTimersByTime(14_999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['update check']);
    expect(gate.holding).toBe(false);
  });
});
