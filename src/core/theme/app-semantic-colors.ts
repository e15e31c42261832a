import { lerpColor, type AppBrightness, type AppColor } from './app-color.ts';

/** Status tones for marks on screens; fixed per brightness, never restyled by the service. */
export interface AppSemanticColors {
  /** The running-recording dot and timer. */
  readonly recording: AppColor;
  readonly recordingContainer: AppColor;
  /** AI drafts, AI minutes and assistant marks. */
  readonly ai: AppColor;
  readonly aiContainer: AppColor;
  /** Transcripts and items being handled. */
  readonly info: AppColor;
  readonly infoContainer: AppColor;
  /** Pending, uploading and processing states. */
  readonly warning: AppColor;
  readonly warningContainer: AppColor;
  /** Done, resolved and online states. */
  readonly success: AppColor;
  readonly successContainer: AppColor;
  readonly dangerContainer: AppColor;
}

export const appSemanticColorKeys = [
  'recording',
  'recordingContainer',
  'ai',
  'aiContainer',
  'info',
  'infoContainer',
  'warning',
  'warningContainer',
  'success',
  'successContainer',
  'dangerContainer',
] as const satisfies readonly (keyof AppSemanticColors)[];

const light: AppSemanticColors = Object.freeze({
  recording: '#CE5149',
  recordingContainer: '#F6E1DE',
  ai: '#7752A3',
  aiContainer: '#ECE7F1',
  info: '#3279A6',
  infoContainer: '#E4ECF2',
  warning: '#A26412',
  warningContainer: '#F5EAD7',
  success: '#13785A',
  successContainer: '#DFEEE7',
  dangerContainer: '#F8E2E0',
});

const dark: AppSemanticColors = Object.freeze({
  recording: '#F08078',
  recordingContainer: '#452725',
  ai: '#C5ADD9',
  aiContainer: '#372E40',
  info: '#9DC1DC',
  infoContainer: '#263A49',
  warning: '#E8B970',
  warningContainer: '#40331F',
  success: '#8AC8A9',
  successContainer: '#233B30',
  dangerContainer: '#432725',
});

/** What `AppSemanticColors.of` needs of a theme: its own set, if any, and its brightness. */
export interface AppSemanticColorsSource {
  readonly palette: { readonly mode: AppBrightness };
  readonly app?: { readonly semanticColors?: AppSemanticColors };
}

export const AppSemanticColors = {
  light,
  dark,
  builtIn(brightness: AppBrightness): AppSemanticColors {
    return brightness === 'dark' ? dark : light;
  },
  /** The theme's set; a theme built elsewhere without one gets the built-in set of its brightness. */
  of(theme: AppSemanticColorsSource): AppSemanticColors {
    return theme.app?.semanticColors ?? AppSemanticColors.builtIn(theme.palette.mode);
  },
  /** Field by field, per colour channel; towards nothing the current value stays. */
  lerp(a: AppSemanticColors, b: AppSemanticColors | null | undefined, t: number): AppSemanticColors {
    if (b == null) return a;
    const result = {} as Record<keyof AppSemanticColors, AppColor>;
    for (const key of appSemanticColorKeys) result[key] = lerpColor(a[key], b[key], t);
    return result;
  },
};
