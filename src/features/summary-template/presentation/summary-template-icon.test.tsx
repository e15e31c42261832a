/*
 * Renders the icon and checks which of its three forms reaches the DOM. Markup passed as `svg` may
 * appear only inside an image address, and text that is not an SVG document gives way to the
 * emoji, then to the fallback.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SummaryTemplateIcon, svgDataUrl } from './summary-template-icon.tsx';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><script>alert(1)</script></svg>';

describe('SummaryTemplateIcon', () => {
  it('draws a service SVG only as an image, never as markup in the page', () => {
    const { container } = render(<SummaryTemplateIcon svg={svg} size={16} fallback="F" />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(svgDataUrl(svg));
  });

  it.each([
    ['not an SVG', '<img src=x onerror=alert(1)>', '📋', '📋'],
    ['absent', undefined, undefined, 'F'],
    ['blank, with a blank emoji', '  ', ' ', 'F'],
  ])('falls back when the SVG is %s', (_name, text, emoji, shown) => {
    const { container } = render(<SummaryTemplateIcon svg={text} emoji={emoji} size={16} fallback="F" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(shown);
  });

  it('falls back when the image cannot be drawn', () => {
    // The text begins with `<svg>`, so it passes the opening-tag check and an image is drawn
    // first. Only the error event, fired by hand here, switches the icon to the emoji.
    const { container } = render(<SummaryTemplateIcon svg="<svg><broken" emoji="🎯" size={16} fallback="F" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.textContent).toBe('🎯');
  });
});
