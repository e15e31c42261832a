/*
 * Renders the section heading with a label and a trailing tag and checks the joined text: the tag
 * follows the label, except where both are the same word in different case, as with Recommended
 * and RECOMMENDED.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { WendleSectionHeading } from './recording-picker-list.tsx';

describe('WendleSectionHeading', () => {
  it.each([
    ['智能推荐', 'RECOMMENDED', '智能推荐RECOMMENDED'],
    ['Recommended', 'RECOMMENDED', 'Recommended'],
    ['Other staff', 'ALL STAFF', 'Other staffALL STAFF'],
  ])('%s with the tag %s reads %s', (label, trailing, text) => {
    render(
      <Providers>
        <div data-testid="heading">
          <WendleSectionHeading label={label} trailing={trailing} />
        </div>
      </Providers>,
    );
    expect(screen.getByTestId('heading').textContent).toBe(text);
  });
});
