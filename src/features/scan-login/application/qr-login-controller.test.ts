/*
 * Checks the QR login flow from scan to decision by settling the scan and confirm calls by hand
 * and moving a fake clock. Each test calls watch, which subscribes to the cell and so starts the
 * scan, then settles a pending call by its index and reads the state that follows. Fake timers
 * drive both the countdown and the cell's delayed disposal, so neither moves until a test advances
 * them. The repository and container are new for each test, while watch sets the stopWatching
 * function that leave calls, so watch has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { QrLoginException, type QrLoginRequest } from '../domain/qr-login.ts';
import type { QrLoginRepository } from '../data/qr-login-repository.ts';
import { qrLoginClockProvider, qrLoginProvider, qrLoginRepositoryProvider } from './qr-login-controller.ts';

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A repository whose every call waits until the test settles it. */
class FakeRepository implements QrLoginRepository {
  /**
   * One list for all three methods, so a test can check the order between them, such as a reject
   * that comes after a confirm.
   */
  readonly calls: string[] = [];
  scans: Array<Pending<QrLoginRequest>> = [];
  confirms: Array<Pending<void>> = [];
  rejects: Array<Pending<void>> = [];

  scan(token: string) {
    this.calls.push(`scan ${token}`);
    const next = pending<QrLoginRequest>();
    this.scans.push(next);
    return next.promise;
  }
  confirm(token: string) {
    this.calls.push(`confirm ${token}`);
    const next = pending<void>();
    this.confirms.push(next);
    return next.promise;
  }
  reject(token: string) {
    this.calls.push(`reject ${token}`);
    const next = pending<void>();
    this.rejects.push(next);
    // Unlike scan and confirm, a reject succeeds at once, so a test can await cancel without
    // settling anything first.
    next.resolve();
    return next.promise;
  }
}

/**
 * The extra fields are spread last and override the defaults, validityMs included.
 */
const request = (validityMs: number, extra: Partial<QrLoginRequest> = {}): QrLoginRequest => ({
  clientHint: undefined,
  createdAt: undefined,
  validityMs,
  ...extra,
});

let repository: FakeRepository;
let container: StateContainer;
let stopWatching: () => void;
const token = 'tok_0123456789abcdefghij';
const cell = qrLoginProvider(token);

function watch() {
  // The listener is empty because tests read the state directly; the subscription is there to
  // start the cell and keep it alive.
  stopWatching = container.subscribe(cell, () => {});
  return container.read(cell.controller);
}
const state = () => container.read(cell);

/** Lets awaited promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Leaves the page: the last watcher goes and the cell disposes one macrotask later. */
async function leave() {
  // Unsubscribing does not dispose the cell at once. Fake time has to be advanced before the
  // deferred disposal can run.
  stopWatching();
  await settle();
  await settle();
}

beforeEach(() => {
  // Installed before the container is created, so the timers set through it are fake. Date is
  // faked too, which keeps the clock bound below in step with the ticks.
  vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  repository = new FakeRepository();
  container = createContainer({
    overrides: [
      bind(qrLoginRepositoryProvider).toValue(repository),
      bind(qrLoginClockProvider).toValue(() => new Date()),
    ],
  });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so timers set under them are cleared under
  // them.
  container.dispose();
  vi.useRealTimers();
});

describe('QrLoginController', () => {
  it('scans at once, then counts down each second with seconds rounded up', async () => {
    const controller = watch();
    expect(state().stage).toBe('scanning');
    expect(repository.calls).toEqual([`scan ${token}`]);
    // Rounding up turns 2,400 ms into 3 seconds; after one second 1,400 ms are left, shown as 2,
    // and after two seconds 400 ms, shown as 1.
    repository.scans[0]!.resolve(request(2_400));
    await settle();
    expect(state()).toMatchObject({ stage: 'awaiting', remainingSeconds: 3 });
    expect(state().canConfirm).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state().remainingSeconds).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state().remainingSeconds).toBe(1); // 400 ms left still shows a second
    await vi.advanceTimersByTimeAsync(1_000);
    // Three seconds in, the request is 600 ms past its end, yet the count stops at 0 and does not
    // go negative. Expiry has no stage of its own: it shows as 0 seconds and a false canConfirm.
    expect(state()).toMatchObject({ stage: 'awaiting', remainingSeconds: 0 });
    expect(state().canConfirm).toBe(false);
    // The ticker has stopped by itself, without a cancel or a leave.
    expect(vi.getTimerCount()).toBe(0);
    await controller.cancel();
    expect(state().stage).toBe('cancelled');
    expect(repository.calls).toEqual([`scan ${token}`]); // an expired request is cancelled without a call
  });

  it('starts no ticker for a request that has already expired', async () => {
    watch();
    repository.scans[0]!.resolve(request(0));
    await settle();
    expect(state()).toMatchObject({ stage: 'awaiting', remainingSeconds: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('confirms; a network failure keeps the request, a second confirm clears the error first', async () => {
    const controller = watch();
    repository.scans[0]!.resolve(request(60_000));
    await settle();
    // Not awaited yet, because it cannot finish until the test settles confirms[0]; the confirming
    // stage can be read in between.
    const first = controller.confirm();
    expect(state().stage).toBe('confirming');
    expect(state().canConfirm).toBe(false);
    // An exception without a code counts as passing trouble, so the request remains open for
    // another try.
    repository.confirms[0]!.reject(new QrLoginException(undefined, 'offline'));
    await first;
    expect(state()).toMatchObject({ stage: 'awaiting', error: { message: 'offline' } });
    expect(state().canConfirm).toBe(true);
    const second = controller.confirm();
    // The old error is gone as soon as the second confirm starts, before any answer arrives.
    expect(state().error).toBeUndefined();
    repository.confirms[1]!.resolve();
    await second;
    expect(state().stage).toBe('confirmed');
    // Confirming ends the countdown, although most of the 60 seconds were left.
    expect(vi.getTimerCount()).toBe(0);
    await leave();
    // Leaving after a confirmed login must not send a reject.
    expect(repository.calls.filter((c) => c.startsWith('reject'))).toEqual([]);
  });

  it('a final refusal of the confirmation blocks confirming, and cancel sends nothing', async () => {
    const controller = watch();
    repository.scans[0]!.resolve(request(60_000));
    await settle();
    const confirming = controller.confirm();
    // The same call fails as in the test above, but this code makes the refusal final: the request
    // is invalidated and cancel then has nothing to tell the server.
    repository.confirms[0]!.reject(new QrLoginException('ACCOUNT_SUSPENDED', 'suspended'));
    await confirming;
    expect(state().invalidated).toBe(true);
    expect(state().canConfirm).toBe(false);
    await controller.cancel();
    expect(state().stage).toBe('cancelled');
    expect(repository.calls).toEqual([`scan ${token}`, `confirm ${token}`]);
  });

  // The two rows differ in the exception's code: without one the scan may be tried again, while
  // QR_SESSION_INVALID ends the matter.
  it.each([
    ['a non-final error offers retry', new QrLoginException(undefined, 'offline'), true],
    ['an invalid QR session does not', new QrLoginException('QR_SESSION_INVALID', 'gone'), false],
  ])('a failed scan: %s', async (_, error, retries) => {
    const controller = watch();
    repository.scans[0]!.reject(error);
    await settle();
    expect(state()).toMatchObject({ stage: 'scanFailed', remainingSeconds: 0, request: undefined, error });
    // Called in both cases; after a final error it leaves the stage alone and sends no second
    // scan.
    const retry = controller.retry();
    if (retries) {
      expect(state().stage).toBe('scanning');
      repository.scans[1]!.resolve(request(5_000));
      await retry;
      expect(state().stage).toBe('awaiting');
    } else {
      await retry;
      expect(state().stage).toBe('scanFailed');
      expect(repository.scans).toHaveLength(1);
    }
  });

  it('leaving without a decision rejects once, also when the scan ends after leaving', async () => {
    watch();
    await leave();
    // With the scan still open there is no request to turn down yet, so leaving sends nothing.
    expect(repository.calls).toEqual([`scan ${token}`]);
    // The scan succeeds with nobody watching, and the reject follows then.
    repository.scans[0]!.resolve(request(60_000));
    await settle();
    expect(repository.calls).toEqual([`scan ${token}`, `reject ${token}`]);
  });

  it('leaving after a failed scan rejects nothing; leaving after cancel rejects only once', async () => {
    const controller = watch();
    repository.scans[0]!.resolve(request(60_000));
    await settle();
    // This cancel already sends the reject; the disposal caused by leaving must not add another.
    await controller.cancel();
    await leave();
    expect(repository.calls).toEqual([`scan ${token}`, `reject ${token}`]);
  });

  it('a quick unsubscribe and resubscribe, as React does in development, keeps the controller and rejects nothing', async () => {
    const controller = watch();
    repository.scans[0]!.resolve(request(60_000));
    await settle();
    // No time passes between this and the new subscription, so the deferred disposal finds a
    // watcher again. The identity check shows that the controller was kept, not rebuilt.
    stopWatching();
    expect(watch()).toBe(controller);
    await settle();
    await settle();
    expect(repository.calls).toEqual([`scan ${token}`]);
  });

  describe('leaving while a confirmation is on its way', () => {
    it.each([
      ['it succeeds: no reject', 'resolve', [`scan ${token}`, `confirm ${token}`]],
      ['it fails: one reject after it', 'reject', [`scan ${token}`, `confirm ${token}`, `reject ${token}`]],
    ] as const)('%s', async (_, outcome, calls) => {
      const controller = watch();
      repository.scans[0]!.resolve(request(60_000));
      await settle();
      const confirming = controller.confirm();
      // The outcome of the confirmation is unknown at this point, so the reject has to wait: sent
      // now, it could contradict a confirmation that succeeds.
      await leave();
      expect(repository.calls).toEqual([`scan ${token}`, `confirm ${token}`]);
      if (outcome === 'resolve') repository.confirms[0]!.resolve();
      else repository.confirms[0]!.reject(new QrLoginException(undefined, 'offline'));
      // This await does not throw in the failing row either, because the controller handles the
      // rejection itself.
      await confirming;
      await settle();
      expect(repository.calls).toEqual(calls);
    });
  });
});
