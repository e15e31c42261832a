export {
  AppBlueprintHeader,
  AppBlueprintIconButton,
  AppBlueprintPanel,
  AppBlueprintSectionHeading,
  AppBlueprintSurface,
  blueprintGridStep,
  type AppBlueprintIconButtonProps,
  type AppBlueprintPanelProps,
  type AppBlueprintSectionHeadingProps,
} from './app-blueprint.tsx';
export { AppBlueprintEmptyState, type AppBlueprintEmptyStateProps } from './app-blueprint-empty-state.tsx';
export {
  AppAnchoredMenu,
  type AppAnchoredMenuController,
  type AppAnchoredMenuItem,
  type AppAnchoredMenuProps,
} from './app-anchored-menu.tsx';
