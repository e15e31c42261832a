/*
 * Measures the button's colors as computed from the app's real themes, so a palette change that
 * makes the text too faint fails here. 4.5:1 is the WCAG AA minimum for normal-size text.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '@/core/theme/app-color.ts';
import { AppTheme } from '@/core/theme/app-theme.ts';
import { askScheduleColors } from './wendle-workbench.tsx';

describe('the "Plan my schedule" button', () => {
  it.each(['light', 'dark'] as const)(
    'reads at 4.5:1 or more over both ends of its gradient in the %s theme',
    (mode) => {
      const { from, to, text } = askScheduleColors(AppTheme.configured(null, mode));
      expect(contrastRatio(text, from)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(text, to)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
