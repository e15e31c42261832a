/** The four shape metrics every card, panel, button and field takes from the theme. */
export interface AppAppearanceShapes {
  /** Corner radius of cards, panels and list groups. */
  readonly cardRadius: number;
  /** Corner radius of buttons, text fields and snack bars. */
  readonly buttonRadius: number;
  /** Width of the card border; 0 means no border at all. */
  readonly cardBorderWidth: number;
  readonly cardElevation: number;
}

const defaults: AppAppearanceShapes = Object.freeze({
  cardRadius: 3,
  buttonRadius: 3,
  cardBorderWidth: 1,
  cardElevation: 0,
});

export const AppAppearanceShapes = {
  defaults,
  /** The theme's metrics, else the defaults. */
  of(theme: { readonly app?: { readonly shapes?: AppAppearanceShapes } }): AppAppearanceShapes {
    return theme.app?.shapes ?? defaults;
  },
  /** Field by field; towards nothing the current value stays. */
  lerp(a: AppAppearanceShapes, b: AppAppearanceShapes | null | undefined, t: number): AppAppearanceShapes {
    if (b == null) return a;
    const mix = (x: number, y: number) => x + (y - x) * t;
    return {
      cardRadius: mix(a.cardRadius, b.cardRadius),
      buttonRadius: mix(a.buttonRadius, b.buttonRadius),
      cardBorderWidth: mix(a.cardBorderWidth, b.cardBorderWidth),
      cardElevation: mix(a.cardElevation, b.cardElevation),
    };
  },
};
