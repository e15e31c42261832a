import type { Page } from '@playwright/test';

/** What the focused element shows: its test id (or tag), the ring's colour and its contrast against what is round it. */
export interface FocusRing {
  control: string;
  ring: string | null;
  ratio: number;
}

/**
 * The focus indicator of the focused element: its outline, or else a box
 * shadow of its own or of its ::after (a card draws its ring inside itself),
 * measured against the colour it is drawn over: the element's own ground for a
 * ring drawn inside it, the ground round it otherwise.
 */
export function focusRing(page: Page): Promise<FocusRing> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (color: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(color);
      if (match === null) return null;
      const [r = 0, g = 0, b = 0, a = 1] = match[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    /** The colour the page shows at `from`: its ground and every translucent one under it, over white. */
    const ground = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let at = from; at !== null; at = at.parentElement) {
        const color = parse(getComputedStyle(at).backgroundColor);
        if (color !== null && color[3] > 0) {
          layers.push(color);
          if (color[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const contrast = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };

    const focused = document.activeElement ?? document.body;
    // A slider's thumb shows the focus of the range input hidden inside it.
    const element = focused.closest('.MuiSlider-thumb') ?? focused;
    const control =
      element.closest('[data-testid]')?.getAttribute('data-testid') ??
      `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? ''}`;
    const style = getComputedStyle(element);
    const after = getComputedStyle(element, '::after');
    let ring: Rgba | null = null;
    let inside = false;
    // A field with a border of its own shows its focus by drawing it in the accent: the outlined field's
    // outline, or a filled field's own border (a width of 1.5 is drawn, and read back, as one pixel).
    const field = element.closest('.MuiOutlinedInput-root, .MuiFilledInput-root');
    const border = field?.querySelector('.MuiOutlinedInput-notchedOutline') ?? field;
    if (
      field !== null &&
      field !== undefined &&
      border !== null &&
      border !== undefined &&
      style.outlineStyle === 'none'
    ) {
      const drawn = getComputedStyle(border);
      if (parseFloat(drawn.borderTopWidth) >= 1) ring = parse(drawn.borderTopColor);
      if (ring === null) return { control, ring: null, ratio: 0 };
      return {
        control,
        ring: `rgb(${ring.slice(0, 3).join(', ')})`,
        ratio: Math.round(contrast(ring, ground(field.parentElement)) * 100) / 100,
      };
    }
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) {
      ring = parse(style.outlineColor);
      inside = parseFloat(style.outlineOffset) < 0;
    } else {
      for (const shadow of [style.boxShadow, after.boxShadow]) {
        if (shadow === 'none') continue;
        // The widest solid shadow is the ring; faint halos under it are not.
        const parts = shadow.split(/,(?![^(]*\))/);
        for (const part of parts) {
          const color = parse(part);
          if (color !== null && color[3] >= 0.9) {
            ring = color;
            inside = part.includes('inset');
          }
        }
        if (ring !== null) break;
      }
    }
    if (ring === null) return { control, ring: null, ratio: 0 };
    const behind = ground(inside ? element : element.parentElement);
    return {
      control,
      ring: `rgb(${ring.slice(0, 3).join(', ')})`,
      ratio: Math.round(contrast(ring, behind) * 100) / 100,
    };
  });
}

/**
 * A keyboard user's walk through a page: Tab (or Shift+Tab) until a control
 * is reached, with every control passed on the way checked for a focus ring
 * at 3:1 against its ground. `faults` gathers what fell short.
 */
export function keyboardWalk(page: Page) {
  const faults: string[] = [];
  const check = async (where: string) => {
    const shown = await focusRing(page);
    if (shown.control.startsWith('body')) return shown;
    if (shown.ring === null) faults.push(`${where}: ${shown.control} shows no focus ring`);
    else if (shown.ratio < 3) faults.push(`${where}: ${shown.control} ring ${shown.ring} at ${shown.ratio}:1`);
    return shown;
  };
  return {
    faults,
    check,
    /** Presses Tab until the focused control's test id (or an ancestor's) matches. */
    async tabTo(target: string | RegExp, { back = false, limit = 80 } = {}) {
      for (let i = 0; i < limit; i++) {
        await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
        const shown = await check(String(target));
        if (typeof target === 'string' ? shown.control === target : target.test(shown.control)) return;
      }
      throw new Error(`${String(target)} was not reached by ${back ? 'Shift+Tab' : 'Tab'}`);
    },
    /** Notes every control on the page as it is now that only a pointer can use. */
    async allReachable(where: string) {
      for (const control of await pointerOnlyControls(page))
        faults.push(`${where}: ${control} is for the pointer only`);
    },
    /** Presses a key and checks the control that has the focus after it. */
    async press(key: string, where = key) {
      await page.keyboard.press(key);
      await check(where);
    },
  };
}

/** The test id of the focused element or of its nearest ancestor that has one. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Controls a pointer can use and a keyboard cannot reach: drawn with the
 * pointer cursor, yet neither focusable themselves nor inside or round a
 * focusable control that does the same. The test id (or tag and text) of each.
 */
export function pointerOnlyControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable =
      'a[href], button:not([disabled]), input:not([disabled]), select, textarea, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (getComputedStyle(element).cursor !== 'pointer') continue;
      // Its parent draws the same cursor: the parent is the control, checked on its own.
      if (element.parentElement !== null && getComputedStyle(element.parentElement).cursor === 'pointer') continue;
      if (!element.checkVisibility({ visibilityProperty: true }) || element.closest('[inert], [aria-hidden="true"]'))
        continue;
      if (element.closest(focusable) !== null || element.querySelector(focusable) !== null) continue;
      // A label clicks its own field, which the keyboard reaches.
      if (element.closest('label') !== null) continue;
      found.push(
        element.closest('[data-testid]')?.getAttribute('data-testid') ??
          `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
      );
    }
    return found;
  });
}
