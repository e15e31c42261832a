import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { ArrowBackIcon } from '../app-icons.tsx';
import type { AppOverlays } from '../app-overlay-host.tsx';
import {
  browserUrlLauncher,
  decideWebNavigation,
  fetchProbe,
  type UrlLauncher,
  type WebPageKeepInside,
  type WebPageProbe,
} from './web-navigation.ts';

const log = createLogger('webpage');

export interface InAppWebPageProps {
  title: string;
  /** The home address, loaded first and again on Retry. */
  url: string;
  keepInside: WebPageKeepInside;
  scriptsEnabled: boolean;
  /** Leaves the page (the back button while there is no history inside it). */
  onClose: () => void;
  launcher?: UrlLauncher;
  probe?: WebPageProbe;
}

/**
 * The frame's sandbox. Scripts never come together with the page's own
 * origin: a page with scripts runs in an opaque origin, so that even a page
 * of the app's own origin (or one that navigates there) can neither lift its
 * sandbox nor read the app's storage. Without scripts the page keeps its
 * origin, which lets the app see into a page of its own origin to check its
 * links. Popups stay in the sandbox; nothing navigates the app itself.
 */
export function webPageSandbox(scriptsEnabled: boolean): string {
  return scriptsEnabled ? 'allow-scripts allow-forms allow-popups' : 'allow-same-origin allow-popups';
}

/** A frame's document, when the browser lets the app read it (same origin only). */
function readableDocument(frame: HTMLIFrameElement | null): Document | undefined {
  try {
    return frame?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/** Documents whose links already go through the policy. */
const guardedDocuments = new WeakSet<Document>();

/**
 * A page of the product's web site inside the app. In a browser it is a
 * sandboxed iframe: scripts run only when allowed, and links are checked
 * against the policy as far as the browser lets the app see into the frame
 * (a page on another origin keeps its links and history to itself).
 */
export function InAppWebPage({
  title,
  url,
  keepInside,
  scriptsEnabled,
  onClose,
  launcher = browserUrlLauncher,
  probe = fetchProbe,
}: InAppWebPageProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const frame = useRef<HTMLIFrameElement>(null);
  const onScreen = useRef(true);
  const [home] = useState(() => new URL(url, window.location.href));
  // The frame's address; a new value (or a new load key) loads it again.
  const [load, setLoad] = useState<{ src: string; key: number }>();
  const [progress, setProgress] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const [depth, setDepth] = useState(0);
  const loadsSinceHome = useRef(0);
  const goingBack = useRef(false);
  // Set once: a later theme change does not repaint an open page.
  const [background] = useState(theme.palette.background.default);

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const update = useCallback((apply: () => void) => {
    if (onScreen.current) apply();
  }, []);

  const startLoad = useCallback(
    async (src: string) => {
      update(() => {
        setLoadFailed(false);
        setProgress(0);
      });
      const reachable = await probe(src);
      update(() => {
        if (!reachable) {
          log.warn('网页加载失败 unreachable');
          setLoadFailed(true);
          setProgress(1);
          return;
        }
        loadsSinceHome.current = 0;
        setDepth(0);
        setLoad((current) => ({ src, key: (current?.key ?? 0) + 1 }));
      });
    },
    [probe, update],
  );

  useEffect(() => {
    void startLoad(home.href);
  }, [home.href, startLoad]);

  const installPolicy = useCallback(() => {
    const doc = readableDocument(frame.current);
    if (doc === undefined || guardedDocuments.has(doc)) return;
    guardedDocuments.add(doc);
    doc.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]');
        if (anchor === null || anchor === undefined) return;
        const href = anchor.getAttribute('href') ?? '';
        const decision = decideWebNavigation(new URL(doc.baseURI), href, (_base, target) => keepInside(home, target));
        if (decision === 'navigate') return;
        event.preventDefault();
        if (decision === 'launch') launcher.launch(new URL(href, doc.baseURI).href);
      },
      true,
    );
  }, [home, keepInside, launcher]);

  const onFrameLoad = () => {
    update(() => {
      setProgress(1);
      if (goingBack.current) {
        goingBack.current = false;
        loadsSinceHome.current = Math.max(0, loadsSinceHome.current - 1);
      } else {
        loadsSinceHome.current += 1;
      }
      setDepth(Math.max(0, loadsSinceHome.current - 1));
    });
    try {
      installPolicy();
    } catch (error) {
      log.warn('WebView 初始化失败', errorFacts(error));
    }
  };

  const goBack = () => {
    const win = frame.current?.contentWindow;
    if (depth > 0 && win !== null && win !== undefined && readableDocument(frame.current) !== undefined) {
      goingBack.current = true;
      win.history.back();
      return;
    }
    onClose();
  };

  const sandbox = webPageSandbox(scriptsEnabled);

  return (
    <Box data-testid="in-app-web-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ position: 'relative' }}>
        <Toolbar sx={{ justifyContent: 'flex-start' }}>
          <IconButton
            edge="start"
            aria-label={l10n.text('返回', '返回', 'Back')}
            data-testid="web-page-back"
            onClick={goBack}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
        {progress < 1 ? (
          <LinearProgress
            data-testid="web-page-progress"
            variant={progress === 0 ? 'indeterminate' : 'determinate'}
            value={progress * 100}
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
          />
        ) : null}
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {load === undefined ? null : (
          <iframe
            key={load.key}
            ref={frame}
            title={title}
            src={load.src}
            sandbox={sandbox}
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={onFrameLoad}
            style={{ border: 0, width: '100%', height: '100%', display: 'block', background }}
          />
        )}
        {loadFailed ? (
          <Box
            data-testid="web-page-error"
            sx={{
              position: 'absolute',
              inset: 0,
              backgroundColor: 'background.default',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              p: 4,
              gap: 2,
              textAlign: 'center',
            }}
          >
            <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
              {l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later')}
            </Typography>
            <Button data-testid="web-page-retry" variant="outlined" onClick={() => void startLoad(home.href)}>
              {l10n.text('重试', '重試', 'Retry')}
            </Button>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

export interface OpenInAppWebPageOptions {
  title: string;
  url: string;
  keepInside: WebPageKeepInside;
  /** Scripts run in the page only when asked for (the help centre); off by default. */
  scriptsEnabled?: boolean;
}

/** Shows a web page full screen above everything else; completes when it is closed. */
export async function openInAppWebPage(overlays: AppOverlays, options: OpenInAppWebPageOptions): Promise<void> {
  await overlays.open<void>((route) => (
    <Dialog
      fullScreen
      open={route.open}
      onClose={() => route.close()}
      slotProps={{ transition: { onExited: route.onExited } }}
    >
      <InAppWebPage
        title={options.title}
        url={options.url}
        keepInside={options.keepInside}
        scriptsEnabled={options.scriptsEnabled ?? false}
        onClose={() => route.close()}
      />
    </Dialog>
  ));
}
