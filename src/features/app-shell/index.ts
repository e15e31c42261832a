export {
  HomeShellPage,
  homeShellDestinations,
  type HomeNavigationShell,
  type HomeShellDestination,
} from './presentation/home-shell-page.tsx';
