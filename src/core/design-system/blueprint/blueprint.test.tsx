/*
 * Renders the blueprint panel, the section heading and the anchored menu under the light theme and
 * checks what reaches the DOM: computed borders, roles, names and callbacks. The panel cases
 * derive a theme for each row from the shared `light` one; the menu cases share a render helper
 * that hands back its two mocks.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/index.ts';
import { AppAnchoredMenu, AppBlueprintPanel, AppBlueprintSectionHeading } from './index.ts';

const light = AppTheme.configured(null, 'light');

/**
 * Copies each level it changes, so `light` itself keeps its border width for the other tests.
 */
function withShapes(cardBorderWidth: number) {
  return { ...light, app: { ...light.app, shapes: { ...light.app.shapes, cardBorderWidth } } };
}

describe('AppBlueprintPanel', () => {
  it.each([
    ['a border in outlineVariant', 1, false, '1px', light.palette.scheme.outlineVariant],
    ['a primary border when highlighted', 2, true, '2px', light.palette.scheme.primary],
    ['no border at width 0, even highlighted', 0, true, undefined, undefined],
  ])('draws %s', (_, width, highlighted, borderWidth, color) => {
    render(
      <ThemeProvider theme={withShapes(width)}>
        <AppBlueprintPanel testId="panel" highlighted={highlighted}>
          x
        </AppBlueprintPanel>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByTestId('panel'));
    // Width 0 must win over `highlighted`. An absent border may be reported as `none` or as an
    // empty string.
    if (borderWidth === undefined) {
      expect(['none', '']).toContain(style.borderTopStyle);
    } else {
      expect(style.borderTopStyle).toBe('solid');
      expect(style.borderTopWidth).toBe(borderWidth);
      expect(style.borderTopColor).toBe(hexToRgb(color));
    }
  });
});

/**
 * Computed styles give colours as rgb() while the theme gives hex. Expects six digits after the
 * `#`: #8A63FF becomes rgb(138, 99, 255).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('AppBlueprintSectionHeading', () => {
  it('is a level-1 heading with its trailing content after it', () => {
    render(
      <ThemeProvider theme={light}>
        <AppBlueprintSectionHeading label="DEVICES" monospace trailing={<button>more</button>} />
      </ThemeProvider>,
    );
    // A string name has to match in full, so this also fails if the button's text lands inside the
    // heading.
    expect(screen.getByRole('heading', { level: 1, name: 'DEVICES' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'more' })).toBeInTheDocument();
  });
});

describe('AppAnchoredMenu', () => {
  // Empty entries stand before, between and after the two real ones, so a divider drawn for a
  // dropped entry would be counted.
  function renderMenu(onScan = vi.fn(), onOff = vi.fn()) {
    render(
      <ThemeProvider theme={light}>
        <AppAnchoredMenu
          entries={[
            null,
            { key: 'menu-scan', icon: <span />, label: 'Scan', onSelected: onScan },
            undefined,
            { key: 'menu-off', icon: <span />, label: 'Off', onSelected: onOff, enabled: false, showBadge: true },
            false,
          ]}
          builder={(menu) => (
            <button type="button" onClick={(event) => menu.open(event.currentTarget)}>
              open
            </button>
          )}
        />
      </ThemeProvider>,
    );
    return { onScan, onOff };
  }

  it('shows only the items, with one divider between them', async () => {
    renderMenu();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const menu = await screen.findByRole('menu');
    expect(menu.querySelectorAll('[role="menuitem"]')).toHaveLength(2);
    expect(menu.querySelectorAll('hr')).toHaveLength(1);
  });

  it('runs an enabled row and closes; a disabled row ignores taps but keeps its badge', async () => {
    const { onScan, onOff } = renderMenu();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByTestId('menu-off-badge')).toBeInTheDocument();
    // The DOM's own click() skips userEvent's pointer-events check, which throws on a row styled
    // to take no pointer. The menu must stay open here, because the next click needs the Scan row.
    screen.getByTestId('menu-off').click();
    expect(onOff).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('menu-scan'));
    expect(onScan).toHaveBeenCalledTimes(1);
    // Closing may take a transition, so poll until the menu has left the document.
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});
