import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TemplateIconSvg } from './template-icon-svg.ts';
import { SummaryTemplateIcon, templateIconUrl } from './summary-template-icon.tsx';

const good = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1" fill="currentColor"/></svg>';
/**
 * Has a view box and a plain path like the icon above, so the onload attribute alone is enough to
 * have it refused.
 */
const hostile = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" onload="alert(1)"><path d="M1 1"/></svg>';

// Verdicts are cached at module level and would otherwise carry over from one test to the next.
beforeEach(() => TemplateIconSvg.clearCache());

function decoded(url: string | null | undefined): string {
  return decodeURIComponent((url ?? '').replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
}

describe('SummaryTemplateIcon', () => {
  it('draws only the sanitised SVG, as an image with its current colour bound, never as markup', () => {
    const { container } = render(<SummaryTemplateIcon svg={good} color="#123456" size={16} fallback="F" />);
    expect(container.querySelector('svg')).toBeNull();
    const image = container.querySelector('img')!;
    // The namespace follows the view box because the sanitiser appends it last; the colour comes
    // after both, being set on the finished output.
    expect(decoded(image.getAttribute('src'))).toBe(
      '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg" color="#123456"><path d="M1 1" fill="currentColor"/></svg>',
    );
    // The fallback shows until the picture has been drawn.
    expect(container.textContent).toBe('F');
    fireEvent.load(image);
    expect(container.textContent).toBe('');
  });

  it.each([
    ['refused, with an emoji', hostile, '📋', '📋'],
    ['not an SVG', '<img src=x onerror=alert(1)>', undefined, 'F'],
    ['absent', undefined, undefined, 'F'],
    ['blank, with a blank emoji', '  ', ' ', 'F'],
  ])('falls back when the SVG is %s', (_name, text, emoji, shown) => {
    const { container } = render(<SummaryTemplateIcon svg={text} emoji={emoji} size={16} fallback="F" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(shown);
  });

  it('falls back when the image cannot be drawn', () => {
    const { container } = render(<SummaryTemplateIcon svg={good} emoji="🎯" size={16} fallback="F" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('🎯');
  });

  it('escapes the colour it binds', () => {
    // The serialiser escapes the quote and angle brackets, so a colour value cannot end its
    // attribute and start an element.
    expect(decoded(templateIconUrl(good, '"/><script>'))).toContain('color="&quot;/&gt;&lt;script&gt;"');
  });
});
