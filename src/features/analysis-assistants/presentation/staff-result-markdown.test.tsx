/*
 * Renders an assistant's markdown and reads the links back from the DOM: allowed addresses must
 * come out as anchors for a new tab, refused schemes as bare text. The last case clicks a link and
 * watches window.open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffResultMarkdown } from './staff-result-markdown.tsx';

afterEach(() => vi.restoreAllMocks());

describe('StaffResultMarkdown links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['mailto:team@example.com', 'mailto:team@example.com'],
    ['/relative/path', '/relative/path'],
  ])('%s opens outside the app', (address, href) => {
    render(<StaffResultMarkdown text={`See [the notes](${address}).`} />);
    const link = screen.getByRole('link', { name: 'the notes' });
    expect(link).toHaveAttribute('href', href);
    expect(link).toHaveAttribute('target', '_blank');
    // Compared as separate tokens, so their order and any extra token do not matter.
    expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:msgbox(1)'])(
    'a refused %s link is plain text, never an empty address',
    (address) => {
      const { container } = render(<StaffResultMarkdown text={`Click [here](${address}) now`} />);
      // Queried by tag, not by role: an anchor without an href has no link role, so a role query
      // would miss one left behind.
      expect(container.querySelector('a')).toBeNull();
      expect(screen.getByTestId('staff-result-markdown')).toHaveTextContent('Click here now');
    },
  );

  it('a plain click goes to a new tab and leaves the app where it is', () => {
    // The mock stands in for jsdom's window.open, which opens nothing; null is also what browsers
    // return under noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<StaffResultMarkdown text="[docs](https://example.com/docs)" />);
    // fireEvent returns false when a handler called preventDefault on the event.
    const followed = fireEvent.click(screen.getByRole('link', { name: 'docs' }));
    expect(followed).toBe(false); // the page itself does not navigate
    expect(open).toHaveBeenCalledWith('https://example.com/docs', '_blank', 'noopener,noreferrer');
  });
});
