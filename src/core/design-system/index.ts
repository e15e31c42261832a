export { AdaptiveCardColumns, type AdaptiveCardColumnsProps } from './adaptive-card-columns.tsx';
export {
  AppConfirmDialog,
  type AppConfirmDialogProps,
  type AppConfirmDialogShowOptions,
} from './app-confirm-dialog.tsx';
export {
  appBottomSheetMaxWidth,
  showAppBottomSheet,
  type AppBottomSheetOptions,
  type AppSheetHandle,
} from './app-bottom-sheet.tsx';
export { AppHorizontalSafeArea } from './app-horizontal-safe-area.tsx';
export { ArrowBackIcon, CloudOffRoundedIcon, pathIcon, RefreshRoundedIcon } from './app-icons.tsx';
export { BackTitleBar } from './back-title-bar.tsx';
export {
  AppOverlayHost,
  useAppOverlayCover,
  useAppOverlays,
  type AppOverlayOptions,
  type AppOverlayRoute,
  type AppOverlays,
} from './app-overlay-host.tsx';
export { AppPrimaryButton, type AppPrimaryButtonProps } from './app-primary-button.tsx';
export { appSideSheetWidth, showAppSideSheet } from './app-side-sheet.tsx';
export { AppIconAssets, AppSvgIcon, type AppSvgIconProps } from './app-svg-icon.tsx';
export { AppWindowClass, useAppWindowClass } from './app-window-class.ts';
export { refocusAfterRemoval } from './focus-after-removal.ts';
export { readableMeasure, readableMeasureMax } from './readable-measure.ts';
export { shellBottomBarHeight, snackAboveShellBar } from './snack-placement.ts';
export {
  AppWindowMetricsScope,
  appWindowMetricsSource,
  displayFeaturesFromSegments,
  useAppWindowMetrics,
  withoutHorizontalInsets,
  type AppDisplayFeature,
  type AppInsets,
  type AppRect,
  type AppWindowMetrics,
} from './app-window-metrics.tsx';
export { AsyncErrorState, type AsyncErrorStateProps } from './async-error-state.tsx';
export { PageEmptyState, type PageEmptyStateProps } from './page-empty-state.tsx';
export { CrossFade } from './cross-fade.tsx';
export { KeyboardDismisser, isInsideTextEditing, textFieldTapRegionAttribute } from './keyboard-dismisser.tsx';
export { LoadingButton, type LoadingButtonProps } from './loading-button.tsx';
export { layoutMasonry, type MasonryLayout, type MasonryPlacement } from './masonry.ts';
export { splitPanes, type PaneSplit } from './split-panes.ts';
export { keyboardPaddingTransition, useKeyboardInset } from './use-keyboard-inset.ts';
export { prefersReducedMotion, useReducedMotion } from './use-reduced-motion.ts';
export { useLongPress } from './use-long-press.ts';
export { visuallyHidden } from './visually-hidden.ts';
