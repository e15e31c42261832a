/*
 * Checks the avatar's initial, its fallback when a logo fails to load, and the number of dividers
 * in a fact panel.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { OrganizationAvatar, OrganizationFactPanel, organizationInitial } from './organization-components.tsx';

describe('organisation components', () => {
  // Covers lower case, blank names, an emoji made of two UTF-16 units, and an accented letter.
  it.each([
    ['acme', 'A'],
    ['   ', '?'],
    ['🏢 Tower', '🏢'],
    ['ñandú', 'Ñ'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(organizationInitial(name)).toBe(initial);
  });

  it('keeps the initial when the logo fails, and loads a path logo from the API host', () => {
    render(
      <Providers>
        <OrganizationAvatar name="acme" logoUrl="/logo.png" />
      </Providers>,
    );
    // Found by tag, because the image has an empty alt and sits inside an aria-hidden box.
    const image = screen.getByTestId('organization-avatar').querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://localhost:8443/logo.png');
    // The load failure is raised by hand, so the test needs no network.
    fireEvent.error(image);
    expect(screen.getByTestId('organization-avatar').querySelector('img')).toBeNull();
    expect(screen.getByTestId('organization-avatar')).toHaveTextContent('A');
  });

  // Dividers stand between rows, so n facts give n - 1 and an empty panel gives 0.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('a panel of %i facts has %i dividers', (count, dividers) => {
    const facts = Array.from({ length: count }, (_, index) => ({ label: `L${index}`, value: `V${index}` }));
    const { container } = render(
      <Providers>
        <OrganizationFactPanel facts={facts} />
      </Providers>,
    );
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(dividers);
  });
});
