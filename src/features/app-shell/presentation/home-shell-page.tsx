/*
 * Draws the frame around the home destinations and picks a bottom bar or a side rail from the
 * window class. Taps go from either one through `onSelect` and `onPress` to the
 * `HomeNavigationShell` passed in, which does the navigating; the page keeps no selected index of
 * its own. Two hooks work beside the rendering: one turns Back on a later destination into a
 * switch to the first, the other settles which account quick login belongs to and reports a
 * failure through the page's snackbar. Both the Back rule and the highlighting rely on destination
 * order and branch indices agreeing.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Snackbar from '@mui/material/Snackbar';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import {
  AppConfirmDialog,
  snackAboveShellBar,
  useAppOverlays,
  useAppWindowClass,
  useAppWindowMetrics,
  useKeyboardInset,
  type AppWindowClass,
} from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useStateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { biometricLoginProvider } from '@/features/auth/biometric/index.ts';
import { JoinedOrganizationNotice } from '@/features/organization/index.ts';
import { WendleLayer, WendleRailButton, useWendleSheet } from '@/features/wendle/index.ts';
import {
  FaceRoundedIcon,
  GroupsOutlinedIcon,
  GroupsRoundedIcon,
  HomeOutlinedIcon,
  HomeRoundedIcon,
  PersonOutlineRoundedIcon,
  PersonRoundedIcon,
} from './home-shell-icons.tsx';

/** What the router gives the shell: the branch shown, switching, and the branches' pages. */
export interface HomeNavigationShell {
  /**
   * Compared with each destination's position in `homeShellDestinations`, so a value outside that
   * range would leave no destination marked.
   */
  readonly currentIndex: number;
  /**
   * This page passes `replace` on taps and on Back alike, so switching does not lengthen the
   * history; `now` is passed for taps only.
   */
  goBranch(index: number, options?: { replace?: boolean; now?: boolean }): void;
  /** Starts fetching a branch's page code ahead of `goBranch`. */
  preloadBranch?(index: number): void;
  /**
   * Must be negative for a path that is not a branch. `useShellBack` treats 0 as Recordings and
   * larger values as the other destinations, so answering 0 for an unknown path would let a Back
   * leave the shell where it should first show Recordings.
   */
  branchIndexOf(pathname: string): number;
  readonly body: ReactNode;
}

/**
 * Holds the icons as components rather than elements, so that the bar and the rail can style them
 * by selection when they render.
 */
export interface HomeShellDestination {
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
  readonly label: string;
}

/** Recordings, SI Staff and Profile, in the order of the shell's branches. */
export function homeShellDestinations(l10n: AppLocalizations): readonly HomeShellDestination[] {
  // The position in this array is the branch index handed to `goBranch`. Reordering it means
  // reordering the router's branches too, and whatever stands first becomes the destination Back
  // returns to.
  return [
    { icon: HomeOutlinedIcon, selectedIcon: HomeRoundedIcon, label: l10n.text('录音', '錄音', 'Recordings') },
    { icon: GroupsOutlinedIcon, selectedIcon: GroupsRoundedIcon, label: 'SI Staff' },
    { icon: PersonOutlineRoundedIcon, selectedIcon: PersonRoundedIcon, label: l10n.text('我的', '我的', 'Profile') },
  ];
}

/**
 * An inline style takes precedence over MUI's class rules for icon size and colour, so the bar and
 * the rail look the same although they use different MUI components.
 */
function iconStyle(theme: Theme, selected: boolean): CSSProperties {
  return { fontSize: 23, color: selected ? theme.palette.scheme.primary : theme.palette.scheme.onSurfaceVariant };
}

/**
 * The typography is spread first so that the colour and weight below it win. The weight changes
 * along with the colour, so selection does not rest on colour alone.
 */
function labelStyle(theme: Theme, selected: boolean): CSSProperties {
  return {
    ...(theme.typography.labelSmall as CSSProperties),
    color: selected ? theme.palette.scheme.primary : theme.palette.scheme.onSurfaceVariant,
    fontWeight: selected ? 600 : 500,
  };
}

/** The selected icon with its short bar, which shows above the icon. */
function SelectedNavigationIcon({ destination }: { destination: HomeShellDestination }) {
  const theme = useTheme();
  const Icon = destination.selectedIcon;
  // The marker is centred by `left: 50%` and a margin of minus half its width: in the 40-wide box
  // it runs from 12 to 28. Being absolutely positioned, it sits above the box without pushing the
  // icon down.
  return (
    <Box
      sx={{
        position: 'relative',
        width: 40,
        height: 26,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          top: -5,
          left: '50%',
          width: 16,
          height: 2,
          ml: '-8px',
          bgcolor: theme.palette.scheme.primary,
        }}
      />
      <Icon style={iconStyle(theme, true)} />
    </Box>
  );
}

/**
 * Uses the same 40 by 26 box as the selected icon, so a change of selection does not shift the
 * label or its neighbours.
 */
function UnselectedNavigationIcon({ destination }: { destination: HomeShellDestination }) {
  const theme = useTheme();
  const Icon = destination.icon;
  return (
    <Box sx={{ width: 40, height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon style={iconStyle(theme, false)} />
    </Box>
  );
}

/**
 * Shared by the bar and the rail, so the page builds the handlers once and spreads them into
 * whichever is shown.
 */
interface NavigationProps {
  currentIndex: number;
  destinations: readonly HomeShellDestination[];
  /**
   * Comes with the completed click, after `onPress` when a pointer is used. A keyboard activation
   * has no pointer-down, so `onSelect` has to work without a preceding `onPress`.
   */
  onSelect: (index: number) => void;
  /** A press on a destination began: a tab not yet visited fetches its page's code while the finger is down. */
  onPress: (index: number) => void;
}

/**
 * The highlighted item follows `currentIndex` from the router; a tap just reports its index, and
 * the highlight moves once the shell passes a new one. The safe-area padding lies outside the
 * 56-high row, so the buttons keep their height on devices with a bottom inset.
 */
function ShellBottomBar({ currentIndex, destinations, onSelect, onPress }: NavigationProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: scheme.surface,
        borderTop: `1px solid ${scheme.outlineVariant}`,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        flexShrink: 0,
      }}
    >
      <BottomNavigation
        data-testid="main-navigation-bar"
        showLabels
        value={currentIndex}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ height: 56, bgcolor: scheme.surface }}
      >
        {destinations.map((destination, index) => {
          // Decides the icon, the label style and `aria-current` together. With `currentIndex` 2,
          // the third item gets `page` and the others have no such attribute at all.
          const selected = index === currentIndex;
          return (
            <BottomNavigationAction
              key={index}
              value={index}
              data-testid={`main-navigation-destination-${index}`}
              aria-current={selected ? 'page' : undefined}
              onPointerDown={() => onPress(index)}
              label={<span style={labelStyle(theme, selected)}>{destination.label}</span>}
              icon={
                selected ? (
                  <SelectedNavigationIcon destination={destination} />
                ) : (
                  <UnselectedNavigationIcon destination={destination} />
                )
              }
              sx={{
                minWidth: 0,
                px: 0.5,
                // The shell draws its own marker bar: no pill behind the selected icon.
                '& .MuiSvgIcon-root, &.Mui-selected .MuiSvgIcon-root': {
                  p: 0,
                  borderRadius: 0,
                  backgroundColor: 'transparent',
                  boxSizing: 'border-box',
                },
                '& .MuiBottomNavigationAction-label, &.Mui-selected .MuiBottomNavigationAction-label': {
                  fontSize: 'inherit',
                  mt: '2px',
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

/**
 * The vertical counterpart of the bar, built from plain buttons. It uses the same destination test
 * ids, which cannot clash because the page shows the rail and the bar under opposite conditions.
 * `leading` goes above the destinations and takes no index.
 */
function ShellRail({
  currentIndex,
  destinations,
  onSelect,
  onPress,
  leading,
}: NavigationProps & { leading?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="nav"
      data-testid="main-navigation-rail"
      sx={{
        bgcolor: theme.palette.scheme.surface,
        minWidth: 80,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
        boxSizing: 'border-box',
      }}
    >
      {leading}
      {destinations.map((destination, index) => {
        const selected = index === currentIndex;
        return (
          <ButtonBase
            key={index}
            data-testid={`main-navigation-destination-${index}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            onPointerDown={() => onPress(index)}
            sx={{
              width: 80,
              py: '6px',
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              borderRadius: 1,
            }}
          >
            <Box sx={{ pt: '6px' }}>
              {selected ? (
                <SelectedNavigationIcon destination={destination} />
              ) : (
                <UnselectedNavigationIcon destination={destination} />
              )}
            </Box>
            <span style={labelStyle(theme, selected)}>{destination.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Back on SI Staff or Profile shows Recordings instead of leaving; Back on
 * Recordings leaves the shell the ordinary way. Switching destinations
 * replaces the history entry, so Back never steps through the destinations
 * one by one.
 */
function useShellBack(shell: HomeNavigationShell): void {
  // The location left is asked, not the destination shown: while the page a
  // row opened is still loading, the shell stays on screen, and a Back from
  // that page must go where the history says.
  const blocker = useBlocker(
    ({ historyAction, currentLocation, nextLocation }) =>
      historyAction === NavigationType.Pop &&
      shell.branchIndexOf(currentLocation.pathname) > 0 &&
      shell.branchIndexOf(nextLocation.pathname) !== 0,
  );
  // Tracing the rule above: Back from `/staff` to a page outside the shell has indices 1 and -1
  // and is held. From a page that is no destination the first index is -1, so it passes. Where the
  // previous entry is Recordings itself, the next index is 0 and Back gets there unaided.
  const { state } = blocker;
  // A held Back leaves the current entry in place. The blocker is reset first, then that entry is
  // replaced: [before, staff] becomes [before, recordings], and the next Back leaves. The
  // replacement is not a `Pop`, so the rule above does not hold it in turn.
  useEffect(() => {
    if (state !== 'blocked') return;
    blocker.reset();
    shell.goBranch(0, { replace: true });
  }, [state, blocker, shell]);
}

/**
 * The keys are the dialog's option names, since the result is spread straight into
 * `AppConfirmDialog.show`. `label` is the name of the device's method, such as "Face unlock"; with
 * no `name` the message speaks of the current account instead of quoting one.
 */
function rebindTexts(l10n: AppLocalizations, label: string, name: string | undefined) {
  return {
    title: l10n.text('换绑' + label, '換綁' + label, 'Switch ' + label + ' to this account'),
    message:
      name === undefined
        ? l10n.text(
            '检测到你切换了账号，' + label + '快速登录仍绑定在原来的账号上。是否换绑到当前账号？',
            '檢測到你切換了賬號，' + label + '快速登錄仍綁定在原來的賬號上。是否換綁到當前賬號？',
            'You switched accounts, but ' +
              label +
              ' quick login is still tied to the previous account. Switch it to the current account?',
          )
        : l10n.text(
            '检测到你切换了账号，' + label + '快速登录仍绑定在原来的账号上。是否换绑到「' + name + '」？',
            '檢測到你切換了賬號，' + label + '快速登錄仍綁定在原來的賬號上。是否換綁到「' + name + '」？',
            'You switched accounts, but ' +
              label +
              ' quick login is still tied to the previous account. Switch it to "' +
              name +
              '"?',
          ),
    confirmLabel: l10n.text('换绑', '換綁', 'Switch'),
    cancelLabel: l10n.text('暂不', '暫不', 'Not now'),
  };
}

/**
 * Once per shell, after its first frame: keeps the quick-login credential
 * with the account now signed in, or asks whether to move it here.
 */
function useBiometricBindingSync(showMessage: (text: string) => void): void {
  const container = useStateContainer();
  const overlays = useAppOverlays();
  const l10n = useL10n();
  // Tells the asynchronous run below whether the page is still there when one of its waits ends.
  const mounted = useRef(false);
  // Stays true when the effect runs again, for instance after React's development-mode remount, so
  // the account is not synced and asked about twice.
  const started = useRef(false);
  // The run outlives the render that started it. Reading through this ref gives it the current
  // language and message handler rather than those of the first render.
  const latest = useRef({ overlays, l10n, showMessage });
  // Has no dependency list, so it runs after every render, and it stands before the next effect so
  // that the ref is refreshed first within the same commit.
  useEffect(() => {
    latest.current = { overlays, l10n, showMessage };
  });

  useEffect(() => {
    // Set before the `started` check, because a development-mode remount has just run the cleanup.
    // Without this the run already under way would stop at its next check.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      const run = async () => {
        const notifier = container.read(biometricLoginProvider.controller);
        await notifier.syncAfterLogin();
        // Checked after each wait: a page that has gone must not open a dialog or act on its
        // answer.
        if (!mounted.current) return;
        const state = notifier.state;
        // Read after the sync, which decides whether there is anything to ask. With quick login
        // bound to B and B signed in, it is undefined and the run ends here.
        if (state.pendingRebindUserId === undefined) return;
        const user = container.read(authProvider).user;
        const { overlays: dialogs, l10n: texts } = latest.current;
        const confirmed = await AppConfirmDialog.show(dialogs, {
          icon: <FaceRoundedIcon fontSize="inherit" />,
          barrierDismissible: true,
          ...rebindTexts(texts, state.label, user?.displayName),
        });
        if (!mounted.current) return;
        // "Not now" and a tap outside the dialog both end up here. The pending question is dropped
        // and the binding stays with the previous account.
        if (!confirmed) {
          notifier.dismissRebind();
          return;
        }
        const failure = await notifier.rebind();
        // `null` means there is nothing to report; anything else is text for the snackbar. The
        // rebind itself is not undone if the page has gone, just its message is skipped.
        if (failure !== null && mounted.current) latest.current.showMessage(failure);
      };
      void run();
    }
    return () => {
      mounted.current = false;
    };
  }, [container]);
}

/** The frame around Recordings, SI Staff and Profile: a bottom bar when compact, a rail when wider. */
export function HomeShellPage({ shell }: { shell: HomeNavigationShell }) {
  const l10n = useL10n();
  const windowClass: AppWindowClass = useAppWindowClass();
  const keyboardInset = useKeyboardInset();
  const theme = useTheme();
  // Watching quick login keeps its state alive for as long as the shell is shown.
  useCell(biometricLoginProvider);
  // The key counts up so that a second message, even with the same text, mounts a new snackbar
  // with its own full display time: the first gets key 1, one arriving while it is open gets key
  // 2.
  const [message, setMessage] = useState<{ text: string; key: number } | undefined>(undefined);
  useBiometricBindingSync((text) => setMessage((current) => ({ text, key: (current?.key ?? 0) + 1 })));
  useShellBack(shell);
  const openWendle = useWendleSheet();
  const metrics = useAppWindowMetrics();

  const destinations = homeShellDestinations(l10n);
  // Just this class gets the bottom bar; all others take the rail.
  const compact = windowClass === 'compact';
  const navigation: NavigationProps = {
    currentIndex: shell.currentIndex,
    destinations,
    // A tab's first visit builds its whole page. Built in a transition, it yielded to every frame and answer
    // between its parts, and a read answered midway threw the build away and did it again in one blocking task.
    onSelect: (index) => shell.goBranch(index, { replace: true, now: true }),
    // Fetching ahead is optional: with a shell that has no `preloadBranch`, a press does nothing
    // and the tap still switches.
    onPress: (index) => shell.preloadBranch?.(index),
  };

  // The column is one stretching row with the bottom bar below it. `minHeight: 0` and `minWidth:
  // 0` let the row and its content shrink below their natural size, so a long page scrolls inside
  // `main` instead of pushing the bar off the screen. The bar is also taken away while the
  // keyboard covers part of the window, which leaves its height to the page.
  return (
    <Box
      data-testid="home-shell"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        {!compact && (
          <>
            <ShellRail
              {...navigation}
              leading={windowClass === 'expanded' ? <WendleRailButton onTap={() => void openWendle()} /> : undefined}
            />
            <Box
              aria-hidden="true"
              sx={{ width: '1px', flexShrink: 0, bgcolor: theme.palette.scheme.outlineVariant }}
            />
          </>
        )}
        <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
          <WendleLayer
            onOpen={() => void openWendle()}
            floating={WendleLayer.floatsIn(windowClass)}
            topInset={metrics.padding.top + 56}
            bottomInset={compact ? 0 : undefined}
          >
            <Box
              component="main"
              data-testid="shell-body"
              sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
            >
              <JoinedOrganizationNotice>{shell.body}</JoinedOrganizationNotice>
            </Box>
          </WendleLayer>
        </Box>
      </Box>
      {compact && keyboardInset <= 0 && <ShellBottomBar {...navigation} />}
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        sx={compact ? snackAboveShellBar : undefined}
        message={message?.text}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          // A tap elsewhere is ignored, so a failure stays readable for its 3000 ms; the timeout
          // and the Escape key still close it.
          if (reason !== 'clickaway') setMessage(undefined);
        }}
      />
    </Box>
  );
}
