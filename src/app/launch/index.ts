export { browserLaunchClock, type LaunchClock } from './launch-clock.ts';
export { LaunchHostController } from './launch-host-controller.ts';
export { LaunchHostState, type LaunchFrame, type LaunchPhase } from './launch-host-state.ts';
export {
  LaunchHost,
  LaunchHostMarks,
  LaunchSplash,
  launchBackgroundColor,
  type LaunchHostProps,
  type LaunchSplashProps,
} from './launch-host.tsx';
export {
  LaunchDurations,
  launchGlyphFrame,
  launchGlyphSide,
  launchTracks,
  trackValue,
  type LaunchGlyphFrame,
} from './launch-timeline.ts';
export { mountLaunchHost, type MountedLaunchHost } from './mount-launch-host.tsx';
export { LaunchScreenDrawn, LaunchScreenDrawnContext } from './launch-screen-drawn.tsx';
export type { LaunchScreenOptions } from './launch-host-controller.ts';
