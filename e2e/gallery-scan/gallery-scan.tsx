/*
 * Shows the scan and sign-in screens and the blueprint design parts without a camera, a server or
 * a real account. The view parameter steers everything: it selects the screen in Gallery, decides
 * how the fake scanner starts, and names the reply of the fake sign-in repository. The fakes reach
 * the screens through provider overrides in one container, which also holds the signed-in sample
 * user. The scanner and confirm pages run inside a memory router, so moving between them leaves
 * the page's own URL, and with it the chosen view, untouched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import {
  AppAnchoredMenu,
  AppBlueprintHeader,
  AppBlueprintIconButton,
  AppBlueprintPanel,
  AppBlueprintSectionHeading,
  AppBlueprintSurface,
} from '../../src/core/design-system/blueprint/index.ts';
import { AppDraggableFloat } from '../../src/core/design-system/draggable-float/index.ts';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { InAppWebPage } from '../../src/core/design-system/web-page/index.ts';
import { AppLocalizationsEn, AppLocalizationsZh, L10nScope } from '../../src/core/localization/index.ts';
import { ApiResponse } from '../../src/core/network/api-response.ts';
import { bind, createContainer, StateScope, useController } from '../../src/core/state/index.ts';
import { AppTheme } from '../../src/core/theme/index.ts';
import {
  qrLoginClockProvider,
  qrLoginRepositoryProvider,
} from '../../src/features/scan-login/application/qr-login-controller.ts';
import {
  cameraQrScannerFactoryProvider,
  scanImagePickerProvider,
} from '../../src/features/scan-login/application/scanner-cells.ts';
import {
  CameraScannerException,
  type CameraQrScanner,
  type CameraScannerState,
  type ScanCapture,
} from '../../src/features/scan-login/application/scanner-ports.ts';
import { QrLoginException, type QrLoginRequest } from '../../src/features/scan-login/domain/qr-login.ts';
import { ScanEntryButton } from '../../src/features/scan-login/index.ts';
import { QrLoginConfirmRoute } from '../../src/features/scan-login/presentation/qr-login-confirm-page.tsx';
import { ScannerPage } from '../../src/features/scan-login/presentation/scanner-page.tsx';
import { User } from '../../src/models/index.ts';
import { authProvider, authServiceProvider } from '../../src/providers/auth-provider.ts';
import type { AuthServiceApi } from '../../src/services/auth-service.ts';

const params = new URLSearchParams(location.search);
const brightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const view = params.get('view') ?? 'blueprint';
/**
 * Only zh selects Chinese here; any other value, or none, gives English.
 */
const l10n = params.get('lang') === 'zh' ? new AppLocalizationsZh() : new AppLocalizationsEn();
const theme = AppTheme.configured(null, brightness);

/** A camera that runs without pictures; the gallery shows the overlay, notices and error views. */
class StillScanner implements CameraQrScanner {
  state: CameraScannerState;
  /**
   * A single slot for the listener. It stays undefined until onDetect is called and becomes
   * undefined again when that listener is removed.
   */
  private detect: ((capture: ScanCapture) => void) | undefined;
  /**
   * With an error, the scanner starts into a failed state; without one, it counts as running
   * although it has no stream.
   */
  constructor(private readonly error?: CameraScannerException) {
    this.state = { hasStarted: false, isRunning: false, torch: 'off', error: undefined, stream: undefined };
  }
  /**
   * Accepts a subscriber but never calls it, so a change made by start() is visible only to code
   * that reads state again.
   */
  subscribe = () => () => {};
  /**
   * The state is replaced before the promise settles, so a caller that handles the rejection
   * already finds the error in state.
   */
  start() {
    this.state = { ...this.state, hasStarted: true, isRunning: this.error === undefined, error: this.error };
    // Reports a code with the text "hello", which is no sign-in code, to bring up the notice. The
    // listener is looked up when the timer fires, not when it is set, so one attached within those
    // 50 ms still gets the code, and with none attached nothing happens.
    if (view === 'scanner-notice') setTimeout(() => this.detect?.({ barcodes: [{ rawValue: 'hello' }] }), 50);
    return this.error === undefined ? Promise.resolve() : Promise.reject(this.error);
  }
  stop = () => Promise.resolve();
  toggleTorch = () => Promise.resolve();
  /**
   * A later listener replaces the earlier one. The returned function empties the slot.
   */
  onDetect(listener: (capture: ScanCapture) => void) {
    this.detect = listener;
    return () => (this.detect = undefined);
  }
  analyzeImage = () => Promise.reject(new Error('none'));
  dispose() {}
}

/**
 * Replies of the fake repository by scenario name. They are functions so that each promise is made
 * on demand: a Promise.reject created here up front would be reported as an unhandled rejection in
 * every view that does not use it.
 */
const requests: Record<string, () => Promise<QrLoginRequest>> = {
  // A validity of 95_000 ms is 1 min 35 s, long enough to show both minutes and seconds.
  awaiting: () =>
    Promise.resolve({ clientHint: 'Chrome on macOS', createdAt: new Date('2026-03-01T14:05:00'), validityMs: 95_000 }),
  // No client hint and no creation time, so the confirm page also has to cope with both missing; a
  // validity of 0 leaves no time at all.
  expired: () => Promise.resolve({ clientHint: undefined, createdAt: undefined, validityMs: 0 }),
  // The two failures differ in their first argument: this one carries a code, the next one has
  // none and only a message.
  failed: () => Promise.reject(new QrLoginException('ACCOUNT_DELETION_PENDING', 'x')),
  retry: () => Promise.reject(new QrLoginException(undefined, 'Network error. Try again later')),
};

/**
 * The id is a string because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold:
 * it would turn into 9007199254740992.
 */
const user = User.fromJson({
  id: '9007199254740993',
  username: 'Lin Wei',
  organization: { id: 7, name: 'Ruvo Studio', role: 'MEMBER' },
});

/**
 * Only three methods exist, and the cast through unknown hides the rest from the type checker. If
 * the auth code starts to call another one, it fails at run time, not at compile time.
 */
const fakeAuth = {
  isLoggedIn: () => Promise.resolve(true),
  getUserProfile: () => Promise.resolve(new ApiResponse(0, '', user, undefined, undefined, undefined)),
  probeGateway: () => Promise.resolve(),
} as unknown as AuthServiceApi;

/**
 * Strips the prefix: confirm-expired becomes expired. A name without an entry in requests falls
 * back to the awaiting reply, so confirm-confirmed first shows a waiting request and then lets the
 * confirmation succeed.
 */
const scenario = view.replace(/^confirm-/, '');
const container = createContainer({
  overrides: [
    bind(authServiceProvider).toValue(fakeAuth),
    bind(qrLoginClockProvider).toValue(() => new Date()),
    bind(qrLoginRepositoryProvider).toValue({
      scan: requests[scenario] ?? requests.awaiting!,
      // Outside the confirmed scenario the promise never settles, which holds the page in its
      // confirming state for as long as a picture needs.
      confirm: () => (scenario === 'confirmed' ? Promise.resolve() : new Promise(() => {})),
      reject: () => Promise.resolve(),
    }),
    bind(cameraQrScannerFactoryProvider).toValue(
      () => new StillScanner(view === 'scanner-denied' ? new CameraScannerException('permissionDenied') : undefined),
    ),
    bind(scanImagePickerProvider).toValue({ pickImagePath: () => Promise.resolve(undefined) }),
  ],
});

/**
 * Children render at once and do not wait for the check, so screens may briefly see the state
 * before sign-in.
 */
function SignedIn({ children }: { children: ReactNode }) {
  const auth = useController(authProvider);
  // The void makes the effect return undefined. React would otherwise receive the promise, where
  // it expects a cleanup function or nothing.
  useEffect(() => void auth.checkAuth(), [auth]);
  return children;
}

/**
 * Places the blueprint parts on one surface beneath a draggable button. The button's builder is
 * told which side it is on and points its label accordingly. The menu entries cover a plain one, a
 * null, one with a badge and a disabled one.
 */
function BlueprintView() {
  return (
    <Box sx={{ height: '100vh' }}>
      <AppDraggableFloat
        initialPlacement={{ right: true, top: undefined }}
        onPlacementChanged={() => {}}
        bottomMargin={24}
        initialBottomMargin={24}
        builder={(right) => (
          <Button variant="contained" sx={{ borderRadius: 28, minHeight: 56 }}>
            {right ? 'Record ◂' : '▸ Record'}
          </Button>
        )}
      >
        <AppBlueprintSurface>
          <Box sx={{ px: 2, pb: 4, minHeight: '100vh', boxSizing: 'border-box' }}>
            <AppBlueprintHeader
              trailing={
                <AppAnchoredMenu
                  entries={[
                    { key: 'menu-scan', icon: <span>⌗</span>, label: 'Scan', onSelected: () => {} },
                    null,
                    {
                      key: 'menu-notes',
                      icon: <span>✉</span>,
                      label: 'Notifications',
                      onSelected: () => {},
                      showBadge: true,
                    },
                    {
                      key: 'menu-off',
                      icon: <span>✕</span>,
                      label: 'Unavailable',
                      onSelected: () => {},
                      enabled: false,
                    },
                  ]}
                  builder={(menu) => (
                    <Box sx={{ display: 'flex', gap: 1 }}>
                      <ScanEntryButton onPressed={() => {}} />
                      <AppBlueprintIconButton
                        testId="open-menu"
                        icon={<span style={{ width: 24, height: 24, lineHeight: '24px' }}>⋯</span>}
                        tooltip="More"
                        onPressed={() => {
                          // The menu opens at an element, so the button is looked up by its test
                          // id at the moment of the press. The id here has to match the testId
                          // given above; if nothing matches, the press does nothing.
                          const anchor = document.querySelector<HTMLElement>('[data-testid="open-menu"]');
                          if (anchor !== null) menu.open(anchor);
                        }}
                      />
                    </Box>
                  )}
                />
              }
            />
            <AppBlueprintSectionHeading
              label="RECENT RECORDINGS"
              monospace
              trailing={<Typography variant="labelSmall">12</Typography>}
            />
            <AppBlueprintPanel padding={16}>
              <Typography variant="titleMedium" component="p">
                Weekly sync
              </Typography>
              <Typography variant="bodySmall" component="p">
                Today 09:30 · 42:10
              </Typography>
            </AppBlueprintPanel>
            <Box sx={{ height: 12 }} />
            <AppBlueprintPanel padding={16} highlighted>
              <Typography variant="titleMedium" component="p">
                Highlighted panel
              </Typography>
            </AppBlueprintPanel>
            <AppBlueprintSectionHeading label="Section heading" />
            <AppBlueprintPanel padding="12px 14px">
              <Typography variant="bodyMedium">Panel with 14 × 12 padding</Typography>
            </AppBlueprintPanel>
          </Box>
        </AppBlueprintSurface>
      </AppDraggableFloat>
    </Box>
  );
}

/**
 * Loads a small help page from a data URL, so no network is involved. The webpage-error view
 * differs only in its probe, which resolves to false. Links stay inside when their address begins
 * with the home address.
 */
function WebPageView() {
  const offline = view === 'webpage-error';
  // Goes through encodeURIComponent below, because raw markup and non-ASCII characters such as the
  // dot separators would not survive in a URL unchanged.
  const doc = `<!doctype html><meta charset="utf-8"><body style="font-family:sans-serif;padding:16px"><h2>Help centre</h2><p><a href="/help/faq">FAQ</a> · <a href="/pricing">Pricing</a> · <a href="mailto:help@ruvo.test">Mail</a></p></body>`;
  return (
    <Box sx={{ height: '100vh' }}>
      <InAppWebPage
        title="Help centre"
        url={`data:text/html,${encodeURIComponent(doc)}`}
        keepInside={(home, target) => target.href.startsWith(home.href)}
        scriptsEnabled={false}
        onClose={() => {}}
        probe={() => Promise.resolve(!offline)}
      />
    </Box>
  );
}

function Gallery() {
  if (view === 'blueprint') return <BlueprintView />;
  if (view.startsWith('webpage')) return <WebPageView />;
  // Views starting with scanner open the scan page; whatever is left, including an unknown name,
  // opens the confirm page. That page gets its token through navigation state, so the token is not
  // part of the path.
  const start = view.startsWith('scanner')
    ? { pathname: '/scan' }
    : { pathname: '/scan/qr-login', state: 'gallery_token_0123456789' };
  const router = createMemoryRouter(
    [
      { path: '/scan', element: <ScannerPage /> },
      { path: '/scan/qr-login', element: <QrLoginConfirmRoute /> },
    ],
    { initialEntries: [start] },
  );
  return <RouterProvider router={router} />;
}

// SignedIn sits inside StateScope because it reads the auth controller from that container, and
// the pages sit inside AppOverlayHost so that they can open overlays.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nScope value={l10n}>
        <StateScope container={container}>
          <AppOverlayHost>
            <SignedIn>
              <Gallery />
            </SignedIn>
          </AppOverlayHost>
        </StateScope>
      </L10nScope>
    </ThemeProvider>
  </StrictMode>,
);
