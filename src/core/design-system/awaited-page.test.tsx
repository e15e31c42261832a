import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { awaitedPage } from './awaited-page.ts';

const Page = () => <p>page</p>;

describe('a page awaited by its route', () => {
  it('draws in its first render once its code was fetched ahead, asking for it only once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const awaited = awaitedPage(load);
    await Promise.all([awaited.preload(), awaited.preload()]);
    // No empty frame first: a fallback shown here would hold the page back for a while.
    const { container } = render(<awaited.page />);
    expect(container).toHaveTextContent('page');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until code not fetched ahead is in, then the page', async () => {
    let arrive!: () => void;
    const code = new Promise<typeof Page>((resolve) => (arrive = () => resolve(Page)));
    const awaited = awaitedPage(() => code);
    const { container } = render(<awaited.page />);
    expect(container).toBeEmptyDOMElement();
    arrive();
    expect(await screen.findByText('page')).toBeInTheDocument();
  });
});
