/*
 * Drives the binding contexts against a fake native port and reads the outcome from two logs: the
 * port's calls, and the upload grants and revocations. `world` wires one context to both logs and
 * to an owner scope that a test can change midway. Timing matters here: the contexts queue their
 * work as promise callbacks, so what a test does synchronously after `authorize` happens before
 * the queued body runs.
 */
import { describe, expect, it } from 'vitest';
import type { NativeRecordingPort } from '@/services/recording-services.ts';
import { ModelGatedBindingContext, NativeCardBindingContext } from './composition-root-binding-context.ts';

/** A native port that records its calls; `setGate` holds the next set until released. */
class FakeNativePort implements Pick<
  NativeRecordingPort,
  'supportsNativeRecordingControls' | 'setNativeRecordingContext' | 'clearNativeRecordingContext'
> {
  supportsNativeRecordingControls = true;
  readonly calls: string[] = [];
  failNextClear: Error | undefined;
  private held: (() => void) | undefined;
  /**
   * One-shot: the set that sees this flag resets it and stays pending until `release`, so later
   * sets resolve at once.
   */
  holdNextSet = false;

  setNativeRecordingContext(cardSerial: string, ownerScope: string): Promise<void> {
    this.calls.push(`set ${cardSerial} ${ownerScope}`);
    if (!this.holdNextSet) return Promise.resolve();
    this.holdNextSet = false;
    return new Promise((resolve) => (this.held = resolve));
  }

  clearNativeRecordingContext(ownerScope: string): Promise<void> {
    this.calls.push(`clear ${ownerScope}`);
    // Taken and reset before answering, so exactly one clear fails and a retry goes through.
    const failure = this.failNextClear;
    this.failNextClear = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  release(): void {
    this.held?.();
  }
}

function world(initialScope: string | undefined = 'https://api|7') {
  const port = new FakeNativePort();
  const uploads: string[] = [];
  let scope: string | undefined = initialScope;
  const context = new NativeCardBindingContext({
    port,
    // Reads the variable at call time, so `setScope` also reaches an operation that is already
    // queued or waiting.
    ownerScope: () => scope,
    authorizeUpload: (owner, serial) => {
      uploads.push(`grant ${owner} ${serial}`);
      return Promise.resolve();
    },
    revokeUpload: (owner) => {
      uploads.push(`revoke ${owner}`);
      return Promise.resolve();
    },
  });
  return {
    port,
    uploads,
    context,
    setScope: (next: string | undefined) => {
      scope = next;
    },
  };
}

describe('NativeCardBindingContext', () => {
  it('binds the current owner and starts the upload grant', async () => {
    const { port, uploads, context } = world();
    await context.authorize('SN1');
    expect(port.calls).toEqual(['set SN1 https://api|7']);
    expect(context.boundOwnerScope).toBe('https://api|7');
    // The grant is started without being awaited, but its call comes before `authorize` resolves,
    // so it is already logged here.
    expect(uploads).toEqual(['grant https://api|7 SN1']);
  });

  it('an authorize overtaken by clear fails as an account change and leaves nothing bound', async () => {
    const { port, context } = world();
    const authorizing = context.authorize('SN1');
    // `clear` raises the generation from 1 to 2 at once, before the queued authorize body runs.
    // That body then finds its own 1 out of date and throws before it touches the port, and the
    // clear finds nothing bound.
    const clearing = context.clear();
    await expect(authorizing).rejects.toMatchObject({ code: 'NATIVE_CONTEXT_MISMATCH', recoverable: true });
    await clearing;
    expect(port.calls).toEqual([]);
    expect(context.boundOwnerScope).toBeUndefined();
  });

  it.each([
    ['signed out', undefined],
    ['signed in', 'https://api|7'],
  ])('an authorize while %s whose owner changes before it runs fails as an account change', async (_n, scope) => {
    const { context, setScope } = world(scope);
    const authorizing = context.authorize('SN1');
    setScope('https://api|8');
    await expect(authorizing).rejects.toMatchObject({ code: 'NATIVE_CONTEXT_MISMATCH' });
  });

  it('without native recording controls fails with the capability failure', async () => {
    const { port, context } = world();
    port.supportsNativeRecordingControls = false;
    await expect(context.authorize('SN1')).rejects.toMatchObject({ code: 'UNSUPPORTED_CAPABILITY' });
    expect(port.calls).toEqual([]);
  });

  it('an owner change while the native side binds undoes the binding and reports it expired', async () => {
    const { port, uploads, context, setScope } = world();
    port.holdNextSet = true;
    const authorizing = context.authorize('SN1');
    // Lets the queued body pass its first owner check and reach the held set. If the scope changed
    // before that, the authorize would fail without any native call and there would be nothing to
    // undo.
    await Promise.resolve();
    await Promise.resolve();
    setScope('https://api|8');
    port.release();
    await expect(authorizing).rejects.toMatchObject({
      code: 'NATIVE_CONTEXT_MISMATCH',
      message: '录音卡授权已失效',
    });
    // The undo names the scope that was bound, not the new owner's. No grant is logged because it
    // comes only after the second owner check.
    expect(port.calls).toEqual(['set SN1 https://api|7', 'clear https://api|7']);
    expect(context.boundOwnerScope).toBeUndefined();
    expect(uploads).toEqual([]);
  });

  it('clear revokes the grants even when clearing fails, then fails and keeps the scope', async () => {
    const { port, uploads, context } = world();
    await context.authorize('SN1');
    port.failNextClear = new Error('native clear failed');
    await expect(context.clear()).rejects.toThrow('native clear failed');
    expect(uploads).toEqual(['grant https://api|7 SN1', 'revoke https://api|7']);
    // The scope stays bound after the failure so that the next clear still knows what to release.
    expect(context.boundOwnerScope).toBe('https://api|7');
    // A failure does not block what comes after it.
    await context.clear();
    expect(context.boundOwnerScope).toBeUndefined();
  });

  it('clear with nothing bound does nothing', async () => {
    const { port, uploads, context } = world();
    await context.clear();
    expect(port.calls).toEqual([]);
    expect(uploads).toEqual([]);
  });
});

describe('ModelGatedBindingContext', () => {
  it.each([
    [true, ['set SN1 https://api|7']],
    [false, []],
  ])('with the gate %s, authorize binds or only clears', async (open, calls) => {
    const { port, context } = world();
    const gated = new ModelGatedBindingContext(context, () => open);
    await gated.authorize('SN1');
    expect(port.calls).toEqual(calls);
  });

  it('a closed gate clears what an earlier authorize bound', async () => {
    const { port, context } = world();
    let open = true;
    const gated = new ModelGatedBindingContext(context, () => open);
    await gated.authorize('SN1');
    // The gate is asked on each authorize, so closing it takes effect without a new wrapper.
    open = false;
    await gated.authorize('SN1');
    expect(port.calls).toEqual(['set SN1 https://api|7', 'clear https://api|7']);
    expect(context.boundOwnerScope).toBeUndefined();
  });
});
