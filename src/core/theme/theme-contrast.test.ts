import { describe, expect, it } from 'vitest';
import { contrastRatio, tintOver } from './app-color.ts';
import { AppTheme } from './app-theme.ts';

// Every text the app draws, over every background it draws text on, in both
// built-in themes: below 4.5:1 a user with low vision cannot read it.
const minimum = 4.5;

function pairs(brightness: 'light' | 'dark') {
  const theme = AppTheme.configured(null, brightness);
  const s = theme.palette.scheme;
  const buttons = theme.components?.MuiButton?.styleOverrides as Record<string, Record<string, unknown>> | undefined;
  const disabledTextButton = (buttons?.text?.['&.Mui-disabled'] as { color?: string } | undefined)?.color;
  const toggles = theme.components?.MuiToggleButton?.styleOverrides as
    { root?: { color?: string; '&.Mui-selected.MuiToggleButton-primary'?: { color?: string } } } | undefined;
  const chosenToggle = toggles?.root?.['&.Mui-selected.MuiToggleButton-primary']?.color ?? 'missing';
  // Pages, sheets, dialogs and cards, and the fields' fill.
  const grounds = {
    page: theme.palette.background.default,
    paper: theme.palette.background.paper,
    field: brightness === 'dark' ? s.surfaceContainer : s.surface,
  };
  const texts = {
    body: theme.palette.text.primary,
    secondary: theme.palette.text.secondary,
    'text button and link': s.primary,
    'field error': s.error,
    // A text button that counts down to its use (the resend countdowns) is read while disabled.
    'disabled text button': disabledTextButton ?? 'missing',
    // Choices in a toggle group that are not chosen are still read.
    'unchosen toggle button': toggles?.root?.color ?? 'missing',
  };
  const rows: [string, string, string][] = [];
  for (const [textName, color] of Object.entries(texts)) {
    for (const [groundName, ground] of Object.entries(grounds))
      rows.push([`${textName} on ${groundName}`, color, ground]);
  }
  rows.push(
    ['filled button', s.onPrimary, s.primary],
    ['primary container', s.onPrimaryContainer, s.primaryContainer],
    ['error banner', s.onErrorContainer, s.errorContainer],
    ['light snack bar', s.onInverseSurface, s.inverseSurface],
    ['dark snack bar', s.onSurface, s.surfaceContainerHigh],
    ['chip', s.onSurfaceVariant, s.surfaceContainer],
  );
  // A chosen toggle button sits on a tint of the accent (deeper on hover), over the page or a card.
  for (const [groundName, ground] of Object.entries(grounds)) {
    for (const tint of [0.08, 0.12])
      rows.push([
        `chosen toggle button on ${groundName} tinted ${tint}`,
        chosenToggle,
        tintOver(ground, s.primary, tint),
      ]);
  }
  return rows;
}

describe('theme contrast', () => {
  for (const brightness of ['light', 'dark'] as const) {
    it(`keeps every text at 4.5:1 or more in the ${brightness} theme`, () => {
      const failing = pairs(brightness)
        .map(([name, text, ground]) => ({ name, ratio: Math.round(contrastRatio(text, ground) * 100) / 100 }))
        .filter(({ ratio }) => !(ratio >= minimum));
      expect(failing).toEqual([]);
    });
  }
});

describe('focus rings', () => {
  // A ring under 3:1 against the page leaves a keyboard user unable to see where they are.
  it.each(['light', 'dark'] as const)(
    'are drawn at 3:1 or more on icon buttons, chips, buttons and every other control (%s)',
    (brightness) => {
      const theme = AppTheme.configured(null, brightness);
      const ringOf = (component: 'MuiIconButton' | 'MuiChip' | 'MuiButton') => {
        const root = (theme.components?.[component]?.styleOverrides as { root?: Record<string, unknown> } | undefined)
          ?.root;
        const outline = (root?.['&.Mui-focusVisible'] as { outline?: string } | undefined)?.outline ?? '';
        return /#[0-9a-f]{6,8}/i.exec(outline)?.[0];
      };
      // Every other control takes the page-wide ring.
      const global = Object.entries(
        (theme.components?.MuiCssBaseline?.styleOverrides ?? {}) as Record<string, { outline?: string }>,
      ).find(([selector]) => selector.startsWith('body :focus-visible'))?.[1].outline;
      const rings = {
        MuiIconButton: ringOf('MuiIconButton'),
        MuiChip: ringOf('MuiChip'),
        MuiButton: ringOf('MuiButton'),
        'any control': /#[0-9a-f]{6,8}/i.exec(global ?? '')?.[0],
      };
      for (const [component, ring] of Object.entries(rings)) {
        expect(ring, component).toBeDefined();
        for (const ground of [theme.palette.background.default, theme.palette.scheme.surfaceContainer])
          expect(contrastRatio(ring ?? '', ground), `${component} on ${ground}`).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
