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
export {
  AppAnchoredMenu,
  type AppAnchoredMenuController,
  type AppAnchoredMenuItem,
  type AppAnchoredMenuProps,
} from './app-anchored-menu.tsx';
