/** Height of the home shell's bottom navigation bar, which compact windows (under 600 px) show. */
export const shellBottomBarHeight = 56;

/**
 * The place of a snack bar shown over the home shell: above its bottom
 * navigation where there is one, so the message never covers the tabs; wider
 * windows have a side rail instead and keep the usual place.
 */
export const snackAboveShellBar = {
  bottom: { xs: `calc(${shellBottomBarHeight + 8}px + env(safe-area-inset-bottom, 0px))` },
} as const;
