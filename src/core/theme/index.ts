export {
  contrastRatio,
  estimateBrightness,
  formatColor,
  fromArgb,
  legibleOn,
  lerpColor,
  parseColor,
  relativeLuminance,
  tintOver,
  withOpacity,
  type AppBrightness,
  type AppColor,
  type Rgba,
} from './app-color.ts';
export { AppColorSchemes, appColorRoles, type AppColorRole, type AppColorScheme } from './app-color-schemes.ts';
export { AppSemanticColors, appSemanticColorKeys, type AppSemanticColorsSource } from './app-semantic-colors.ts';
export { AppAppearanceShapes } from './app-appearance-shapes.ts';
export {
  AppAppearance,
  AppAppearanceFormatError,
  appPaletteKeys,
  minimumAppearanceContrast,
  type AppAppearancePalette,
  type AppPaletteKey,
} from './app-appearance.ts';
export {
  AppFontFamilies,
  AppTextStyles,
  appFontStack,
  appTextStyleNames,
  appTypeScale,
  cjkFontFallback,
  cssFontFamily,
  numericFontFamily,
  systemFontFamily,
  type AppFontFamily,
  type AppFontStack,
  type AppTextStyleName,
  type AppTypeScaleEntry,
} from './app-typography.ts';
export { AppTheme, type AppSchemeChoice, type AppStatusBarStyle, type AppThemeExtras } from './app-theme.ts';
