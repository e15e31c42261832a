/*
 * Shows the live camera picture with a scan frame over it, and turns the user's actions into calls
 * on one ScannerSession kept for the life of the page. The session is built from ports read out of
 * the state container and receives two route callbacks, so it can open the next screen without
 * knowing the router. Two subscriptions feed the view: the session's state gives busy and notices,
 * the scanner's state gives stream, torch and errors. The frame is computed from the measured
 * camera area, and the overlay, hint, spinner and notice are all placed from that one rectangle.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '@/core/localization/index.ts';
import { useStateContainer } from '@/core/state/index.ts';
import {
  cameraQrScannerFactoryProvider,
  scanImagePickerProvider,
  scanPlatformProvider,
} from '../application/scanner-cells.ts';
import type { CameraQrScanner, CameraScannerState } from '../application/scanner-ports.ts';
import { ScannerSession, type ScannerSessionState } from '../application/scanner-session.ts';
import { ScanLoginPaths } from '../scan-login-paths.ts';
import { CloseIcon, FlashlightOffIcon, FlashlightOnIcon, NoCameraIcon, PhotoLibraryIcon } from './scan-icons.tsx';

/** The scan frame for an area: a square of 0.7 × the shorter side within 180–300, its centre at 42 % height. */
export function scanFrameRect(width: number, height: number) {
  // An area of 390 × 700 gives a side of 273, left 58.5 and top 294 − 136.5 = 157.5. At 200 × 400
  // the 140 is raised to 180, and at 1000 × 800 the 560 is cut to 300. An area narrower than 180
  // gives a negative left, because the lower limit still holds.
  const side = Math.min(300, Math.max(180, 0.7 * Math.min(width, height)));
  return { left: (width - side) / 2, top: 0.42 * height - side / 2, side };
}

/**
 * Takes the element itself and not a ref object, so that the effect runs again when the element
 * appears or changes. The size stays 0 × 0 until the first measurement.
 */
function useSize(element: HTMLElement | null) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // The resize event reports nothing until the window changes, so the first size is read at
    // once.
    measure();
    // Without ResizeObserver only window changes are noticed, not a change of the area alone, such
    // as the button row below growing taller.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * React compares the returned state by identity, so the scanner has to keep the same object until
 * something changes and put a new one in its place when it does. A fresh object on each read would
 * make React render without end.
 */
function useScannerState(scanner: CameraQrScanner): CameraScannerState {
  return useSyncExternalStore(
    (onChange) => scanner.subscribe(onChange),
    () => scanner.state,
  );
}

/**
 * The same identity rule holds for the session's state. The subscribe function is new on each
 * render, so React unsubscribes and subscribes again after rendering; subscribing must not itself
 * start or stop anything.
 */
function useSessionState(session: ScannerSession): ScannerSessionState {
  return useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.state,
  );
}

/** The full-screen code scanner: the camera, or a picture from the album. */
export function ScannerPage() {
  const container = useStateContainer();
  const navigate = useNavigate();
  const l10n = useL10n();
  // The initializer keeps one session across renders, with the l10n and navigate of the first
  // render. In development StrictMode may run it twice and drop one result, so work that has to be
  // undone belongs in attach and not in the constructor.
  const [session] = useState(
    () =>
      new ScannerSession({
        scanner: container.read(cameraQrScannerFactoryProvider)(),
        picker: container.read(scanImagePickerProvider),
        platform: container.read(scanPlatformProvider),
        l10n,
        routes: {
          // Replacing the scanner leaves Back leading to the screen that opened it.
          openQrLogin: (token) => void navigate(ScanLoginPaths.qrLoginConfirm, { replace: true, state: token }),
          // The invite travels in the query and needs encoding: "a&b" becomes "a%26b", where a
          // bare & would cut the value short. The sign-in token goes through the router state
          // instead and so stays out of the URL.
          openOrganizationJoin: (invite) =>
            void navigate(`${ScanLoginPaths.joinOrganization}?invite=${encodeURIComponent(invite)}`, { replace: true }),
        },
      }),
  );
  // What attach returns becomes the effect's cleanup and runs when the page goes. StrictMode
  // attaches, cleans up and attaches again in development, so a session has to work after being
  // attached a second time.
  useEffect(() => session.attach(), [session]);

  return (
    <Box
      data-testid="scanner-page"
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <ScannerView session={session} onClose={() => void navigate(-1)} />
    </Box>
  );
}

function ScannerView({ session, onClose }: { session: ScannerSession; onClose: () => void }) {
  const l10n = useL10n();
  const state = useSessionState(session);
  const camera = useScannerState(session.scanner);
  // Held in state and used as a callback ref: setting it causes a render, which hands the element
  // to useSize. A plain ref would change without a render, and the size could stay at 0.
  const [area, setArea] = useState<HTMLElement | null>(null);
  const size = useSize(area);
  const frame = scanFrameRect(size.width, size.height);
  // The torch belongs to the running camera, so its button disappears when the camera stops or has
  // no torch.
  const showTorch = camera.isRunning && camera.torch !== 'unavailable';

  // A camera error replaces only the frame, hint and notice; Close and Photos stay, so a picture
  // can still be scanned without a camera. The spinner is 32 wide, hence the 16 taken off to
  // centre it. The notice button covers the whole area, so a tap anywhere in it dismisses the
  // notice, but the header comes later in the markup and stays above it. The 72 px minimum keeps
  // the notice text below the 56 px header when the frame sits high.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={setArea} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CameraPreview stream={camera.stream} />
        {camera.error === undefined ? (
          <>
            <FrameOverlay width={size.width} height={size.height} frame={frame} />
            <Typography
              variant="bodyMedium"
              sx={{
                position: 'absolute',
                left: 16,
                right: 16,
                top: frame.top + frame.side + 16,
                textAlign: 'center',
                color: '#fff',
              }}
            >
              {l10n.text(
                '将二维码放入框内，即可自动扫描',
                '將二維碼放入框內，即可自動掃描',
                'Place the QR code inside the frame to scan it',
              )}
            </Typography>
            {state.busy ? (
              <CircularProgress
                aria-hidden="true"
                size={32}
                sx={{
                  position: 'absolute',
                  left: frame.left + frame.side / 2 - 16,
                  top: frame.top + frame.side / 2 - 16,
                  color: '#fff',
                }}
              />
            ) : null}
            {state.notice === undefined ? null : (
              <ButtonBase
                data-testid="scan-notice"
                aria-live="polite"
                onClick={() => session.dismissNotice()}
                sx={{ position: 'absolute', inset: 0, alignItems: 'flex-start', justifyContent: 'center' }}
              >
                <Box
                  sx={{
                    mt: `${Math.max(frame.top + 24, 72)}px`,
                    mx: 3,
                    maxWidth: Math.max(frame.side, 260),
                    px: 2,
                    py: 1.5,
                    borderRadius: '12px',
                    backgroundColor: 'rgba(20, 20, 20, 0.82)',
                    textAlign: 'center',
                  }}
                >
                  <Typography component="p" variant="bodyMedium" sx={{ color: '#fff', fontWeight: 600 }}>
                    {state.notice.message}
                  </Typography>
                  {state.notice.hint === undefined ? null : (
                    <Typography component="p" variant="bodySmall" sx={{ color: 'rgba(255,255,255,0.72)', mt: 0.5 }}>
                      {state.notice.hint}
                    </Typography>
                  )}
                </Box>
              </ButtonBase>
            )}
          </>
        ) : (
          <CameraUnavailableView
            kind={camera.error.kind}
            onOpenSettings={() => void session.openSettings()}
            onRetry={() => void session.startCamera()}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            display: 'flex',
            alignItems: 'center',
            px: 0.5,
            pt: 'env(safe-area-inset-top)',
            height: 56,
          }}
        >
          <IconButton aria-label={l10n.text('关闭', '關閉', 'Close')} onClick={onClose} sx={{ color: '#fff' }}>
            <CloseIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ color: '#fff', ml: 1 }}>
            {l10n.text('扫一扫', '掃一掃', 'Scan')}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-evenly',
          pt: 1.5,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        {showTorch ? (
          <RoundAction
            testId="scan-torch"
            label={l10n.text('手电筒', '手電筒', 'Flashlight')}
            icon={camera.torch === 'on' ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            highlighted={camera.torch === 'on'}
            pressed={camera.torch === 'on'}
            onPress={() => void session.toggleTorch()}
          />
        ) : null}
        <RoundAction
          testId="scan-album"
          label={l10n.text('相册', '相冊', 'Photos')}
          icon={<PhotoLibraryIcon />}
          disabled={state.busy}
          onPress={() => void session.pickFromAlbum()}
        />
      </Box>
    </Box>
  );
}

/**
 * React has no attribute for a MediaStream, so an effect puts it on the element whenever the
 * stream changes. The video is muted and plays inline because mobile browsers otherwise tend to
 * block automatic playback or open it full screen.
 */
function CameraPreview({ stream }: { stream: MediaStream | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    // Null detaches the earlier stream, so the element does not hold on to a camera that has
    // stopped.
    element.srcObject = stream ?? null;
    // play() rejects when playback is blocked or a new source interrupts it; the empty handler
    // keeps that from becoming an unhandled rejection.
    if (stream !== undefined) element.play().catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={video}
      muted
      playsInline
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function FrameOverlay({
  width,
  height,
  frame,
}: {
  width: number;
  height: number;
  frame: ReturnType<typeof scanFrameRect>;
}) {
  // Before the first measurement the frame would be a 180 square at left −90, so nothing is drawn
  // yet.
  if (width === 0 || height === 0) return null;
  const { left, top, side } = frame;
  // Each arm reaches 28 from the corner and the curve takes up the first 16, which leaves 12 of
  // straight line. An arm shorter than the radius would make the line double back.
  const arm = 28;
  const r = 16;
  // For the frame at left 58.5 and top 157.5 with side 273, right is 331.5 and bottom 430.5. The
  // first corner mark then starts at 58.5, 185.5 and runs up to 173.5, where the curve begins.
  const right = left + side;
  const bottom = top + side;
  // Each corner mark runs along both edges and rounds the corner like the cut-out.
  const corners = [
    `M${left} ${top + arm}V${top + r}Q${left} ${top} ${left + r} ${top}H${left + arm}`,
    `M${right - arm} ${top}H${right - r}Q${right} ${top} ${right} ${top + r}V${top + arm}`,
    `M${right} ${bottom - arm}V${bottom - r}Q${right} ${bottom} ${right - r} ${bottom}H${right - arm}`,
    `M${left + arm} ${bottom}H${left + r}Q${left} ${bottom} ${left} ${bottom - r}V${bottom - arm}`,
  ];
  // The dimming is one path made of the full area and the rounded square. Under the even-odd rule
  // a point inside the square lies within both outlines and stays clear, while the rest is covered
  // in half-transparent black. Drawn as two paths, the square would be darkened too.
  return (
    <svg aria-hidden="true" width={width} height={height} style={{ position: 'absolute', inset: 0 }}>
      <path
        fillRule="evenodd"
        fill="rgba(0,0,0,0.5)"
        d={`M0 0H${width}V${height}H0Z M${left + r} ${top}H${right - r}Q${right} ${top} ${right} ${top + r}V${bottom - r}Q${right} ${bottom} ${right - r} ${bottom}H${left + r}Q${left} ${bottom} ${left} ${bottom - r}V${top + r}Q${left} ${top} ${left + r} ${top}Z`}
      />
      {corners.map((d) => (
        <path key={d} d={d} fill="none" stroke="#fff" strokeWidth={4} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/**
 * Turns the kind of camera error into a text and at most one action. Each text also points to
 * Photos, which works without the camera.
 */
function CameraUnavailableView({
  kind,
  onOpenSettings,
  onRetry,
}: {
  kind: 'permissionDenied' | 'unsupported' | 'other';
  onOpenSettings: () => void;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  const t = (zhHans: string, zhHant: string, en: string) => l10n.text(zhHans, zhHant, en);
  let title: string;
  let body: string;
  // Stays undefined for an unsupported camera, and then no button is drawn, since neither settings
  // nor another try would provide one.
  let action: { label: string; run: () => void } | undefined;
  // Another try would meet the same refusal, so the button leads to the settings and not to
  // startCamera.
  if (kind === 'permissionDenied') {
    title = t('没有相机权限', '沒有相機權限', 'Camera access is off');
    body = t(
      '请在系统设置里允许使用相机，才能扫描二维码；也可以点「相册」识别二维码截图',
      '請在系統設置裏允許使用相機，才能掃描二維碼；也可以點「相冊」識別二維碼截圖',
      'Allow camera access in Settings to scan QR codes. You can also pick a screenshot from Photos.',
    );
    action = { label: t('去设置', '去設置', 'Open Settings'), run: onOpenSettings };
  } else if (kind === 'unsupported') {
    title = t('相机无法使用', '相機無法使用', 'Camera unavailable');
    body = t(
      '这台设备没有可用的相机，可以点「相册」识别二维码截图',
      '這台設備沒有可用的相機，可以點「相冊」識別二維碼截圖',
      'No camera is available on this device. Pick a screenshot from Photos instead.',
    );
  } else {
    // The remaining kind may pass, for instance when another app holds the camera, so this is the
    // case that offers Retry.
    title = t('相机无法使用', '相機無法使用', 'Camera unavailable');
    body = t(
      '相机暂时打不开，可以重试，或点「相册」识别二维码截图',
      '相機暫時打不開，可以重試，或點「相冊」識別二維碼截圖',
      "The camera couldn't be opened. Try again, or pick a screenshot from Photos.",
    );
    action = { label: t('重试', '重試', 'Retry'), run: onRetry };
  }
  // The black background covers the video element, which stays mounted underneath, and the content
  // can scroll when the screen is short.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#000',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        pt: 8,
        pb: 4,
      }}
    >
      <NoCameraIcon sx={{ fontSize: 56, color: 'rgba(255,255,255,0.8)' }} />
      <Typography
        data-testid="scan-camera-unavailable"
        role="heading"
        aria-level={2}
        variant="titleMedium"
        sx={{ color: '#fff', mt: 2 }}
      >
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'rgba(255,255,255,0.75)', mt: 1, maxWidth: 360 }}>
        {body}
      </Typography>
      {action === undefined ? null : (
        <Button
          data-testid="scan-camera-action"
          variant="contained"
          onClick={action.run}
          sx={{ mt: 3, backgroundColor: '#fff', color: '#000', '&:hover': { backgroundColor: '#eee' } }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/**
 * The button's name comes from aria-label, so the visible text is hidden from assistive technology
 * and not announced twice. That text is cut with an ellipsis at 88 px, while the label keeps its
 * full length.
 */
function RoundAction({
  testId,
  label,
  icon,
  onPress,
  highlighted = false,
  pressed,
  disabled = false,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  onPress: () => void;
  /**
   * Changes only the colours; the torch button sets it together with pressed from the same torch
   * value, so the look and the announced state agree.
   */
  highlighted?: boolean;
  /**
   * Left undefined for a plain action such as Photos, which drops aria-pressed; a false would
   * announce the button as a toggle that is off.
   */
  pressed?: boolean;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onPress}
      sx={{ minWidth: 72, minHeight: 72, flexDirection: 'column', borderRadius: '12px', opacity: disabled ? 0.5 : 1 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: highlighted ? '#fff' : 'rgba(255,255,255,0.16)',
          color: highlighted ? '#000' : '#fff',
        }}
      >
        {icon}
      </Box>
      <Typography
        aria-hidden="true"
        variant="labelMedium"
        sx={{
          color: '#fff',
          mt: 0.75,
          maxWidth: 88,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
