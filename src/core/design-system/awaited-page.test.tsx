/*
 * Exercises pages and code that load on demand, with loaders whose promises the tests resolve or
 * reject themselves. The first group renders the route component and presses its tab through
 * prefetch, checking when the page appears and when its read starts. The second covers the
 * underlying loader, where callers share one pending load and a failure clears it so that a later
 * call can try again.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/state/index.ts';
import { awaitedPage, loadedCode, type PageCode } from './awaited-page.ts';

const Page = () => <p>page</p>;

describe('a page awaited by its route', () => {
  it('draws in its first render once its code was fetched ahead, asking for it only once', async () => {
    const load = vi.fn(() => Promise.resolve({ page: Page, startRead: () => undefined }));
    const awaited = awaitedPage(load);
    // The second preload joins the first one's pending promise. Awaiting both matters: the route
    // takes the loaded page as its initial state, so it needs no effect to draw it.
    await Promise.all([awaited.preload(), awaited.preload()]);
    // No empty frame first: a fallback shown here would hold the page back for a while.
    const { container } = render(<awaited.page />);
    expect(container).toHaveTextContent('page');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until code not fetched ahead is in, then the page', async () => {
    // The promise runs its executor synchronously, so this is assigned before anyone calls it.
    let arrive!: () => void;
    const code = new Promise<PageCode>((resolve) => (arrive = () => resolve({ page: Page, startRead: () => {} })));
    const awaited = awaitedPage(() => code);
    const { container } = render(<awaited.page />);
    expect(container).toBeEmptyDOMElement();
    arrive();
    expect(await screen.findByText('page')).toBeInTheDocument();
  });

  it("starts the page's read on a press only: once its code is in, and then at once", async () => {
    const startRead = vi.fn();
    let arrive!: () => void;
    const code = new Promise<PageCode>((resolve) => (arrive = () => resolve({ page: Page, startRead })));
    const load = vi.fn(() => code);
    const awaited = awaitedPage(load);
    const shell = createContainer();
    const preloaded = awaited.preload();
    // The code is still pending here, so the read is queued on the load that preload began.
    awaited.prefetch(shell);
    arrive();
    await preloaded;
    // The idle fetch of the code asks nothing of the service; the press's read waits for the code.
    expect(startRead.mock.calls).toEqual([[shell]]);
    // With the code in, the read starts inside this call, so the next check needs no wait.
    awaited.prefetch(shell);
    expect(startRead.mock.calls).toEqual([[shell], [shell]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a press whose code fails to load starts no read and reports nothing; the next press loads again', async () => {
    const startRead = vi.fn();
    const load = vi
      .fn<() => Promise<PageCode>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ page: Page, startRead });
    const awaited = awaitedPage(load);
    const shell = createContainer();
    awaited.prefetch(shell);
    // Lets the rejection run through its handlers, which clear the pending load and swallow the
    // error for the press.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(startRead).not.toHaveBeenCalled();
    awaited.prefetch(shell);
    await vi.waitFor(() => expect(startRead.mock.calls).toEqual([[shell]]));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('code loaded once', () => {
  it('says when a load started elsewhere is in, starting none itself, and waits past a failed one', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const code = loadedCode(load);
    const arrived = vi.fn();
    // This promise is settled only by a successful load, so the failure below leaves it pending
    // rather than rejecting it.
    void code.arrived().then(arrived);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();
    await expect(code.load()).rejects.toThrow('offline');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(arrived).not.toHaveBeenCalled();
    await code.load();
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledWith('code'));
    // Asked once the code is in, it answers at once with the same code.
    await expect(code.arrived()).resolves.toBe('code');
    // One failed load and one successful load; neither call to arrived added another.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
