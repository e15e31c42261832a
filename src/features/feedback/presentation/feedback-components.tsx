/*
 * Draws the shared pieces of the feedback pages: the status chip, the screenshot tile and the
 * full-screen viewer. An attachment tile takes its bytes from a provider cell and shows a spinner,
 * a retry tile or the picture; tapping the picture opens the viewer with the bytes already loaded.
 * Tiles show a reduced thumbnail, while the viewer makes an object URL of the full bytes and
 * releases it afterwards. Zoom and pan live in plain variables inside an effect that writes the
 * transform straight to the image element.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppSemanticColors } from '@/core/theme/index.ts';
import { attachmentKey, feedbackAttachmentProvider } from '../application/feedback-cells.ts';
import { feedbackStatusLabel } from '../application/feedback-texts.ts';
import type { FeedbackStatus } from '../domain/feedback.ts';
export { FeedbackUnreadDot } from './feedback-unread-dot.tsx';
import { BrokenImageIcon, CloseIcon, RefreshIcon } from './feedback-icons.tsx';
import { useThumbnailUrl } from './feedback-thumbnail-url.ts';

/**
 * In CSS pixels. The frame, the image attributes and the decoding size all derive from it.
 */
export const feedbackTileSize = 88;

export function FeedbackStatusChip({ status, testId }: { status: FeedbackStatus; testId?: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const tones = AppSemanticColors.builtIn(theme.palette.mode === 'dark' ? 'dark' : 'light');
  // The last branch covers 'unknown', so a status the app can't name gets neutral colours instead
  // of a warning or success tone.
  const [background, color] =
    status === 'open'
      ? [tones.warningContainer, tones.warning]
      : status === 'inProgress'
        ? [tones.infoContainer, tones.info]
        : status === 'resolved'
          ? [tones.successContainer, tones.success]
          : [scheme.surfaceContainerHighest, scheme.onSurfaceVariant];
  return (
    <Box
      component="span"
      data-testid={testId}
      data-status={status}
      sx={{
        display: 'inline-flex',
        flex: 'none',
        borderRadius: '999px',
        px: '8px',
        py: '2px',
        backgroundColor: background,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {feedbackStatusLabel(l10n, status)}
    </Box>
  );
}

/** A square tile for one screenshot; tappable only when given `onTap`. */
export function FeedbackImageFrame({ children, onTap }: { children: ReactNode; onTap?: (() => void) | undefined }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const sx = {
    width: feedbackTileSize,
    height: feedbackTileSize,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    flex: 'none',
    backgroundColor: scheme.surfaceContainerHighest,
    border: `1px solid ${scheme.outlineVariant}`,
    borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
    color: scheme.onSurfaceVariant,
  } as const;
  // The frame is hidden from assistive technology in both forms, so whoever uses it has to supply
  // the role and the label on an element around it.
  if (onTap === undefined) {
    return (
      <Box aria-hidden="true" sx={sx}>
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase aria-hidden="true" tabIndex={-1} onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  );
}

/**
 * Revokes that are scheduled but not yet done, by object URL. A cleanup adds its timer and the
 * next effect for the same URL cancels it.
 */
const pendingRevokes = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * An object URL for the bytes, revoked when they change or the component goes.
 * The revoke waits a tick so that a development remount keeps its URL.
 */
export function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  // Compared by identity, so callers should pass the same array between renders; an equal copy
  // would make a new URL and load the image again.
  const url = useMemo(
    () => (bytes === undefined ? undefined : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))),
    [bytes],
  );
  useEffect(() => {
    if (url === undefined) return;
    // After a development remount the memoised URL is still in use while its revoke is already
    // scheduled. Without cancelling it, the image would point at a released URL. With no timer
    // stored, `clearTimeout` does nothing.
    clearTimeout(pendingRevokes.get(url));
    pendingRevokes.delete(url);
    return () => {
      pendingRevokes.set(
        url,
        setTimeout(() => {
          pendingRevokes.delete(url);
          URL.revokeObjectURL(url);
        }, 0),
      );
    };
  }, [url]);
  return url;
}

/**
 * The image of a tile, cover-fit. It is decoded at the tile's size in device
 * pixels, and the previous image stays on screen while a newer one loads.
 */
export function FeedbackTileImage({ bytes, label }: { bytes: Uint8Array; label?: string }) {
  // 88 CSS pixels at a ratio of 2 decode at 176, and at 2.625 at 231. A missing window or a ratio
  // of 0 counts as 1.
  const side = Math.round(feedbackTileSize * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  const thumbnail = useThumbnailUrl(bytes, side);
  // Remembers which URL failed instead of a plain flag, so a new thumbnail gets its own try
  // without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);
  if (thumbnail === undefined) return null;
  if ('broken' in thumbnail || brokenUrl === thumbnail.url) {
    return <BrokenImageIcon aria-hidden="true" sx={{ fontSize: 28 }} />;
  }
  const url = thumbnail.url;
  return (
    <img
      src={url}
      alt={label ?? ''}
      width={feedbackTileSize}
      height={feedbackTileSize}
      decoding="async"
      onError={() => setBrokenUrl(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The attachment id and the ticket id together select the cell, and the same key goes to both the
 * state and the controller, so a retry reloads what this tile shows. `number` is only used in the
 * labels.
 */
export function FeedbackAttachmentThumbnail({
  feedbackId,
  attachmentId,
  number,
  overlays,
}: {
  feedbackId: number;
  attachmentId: number;
  number: number;
  overlays: AppOverlays;
}) {
  const l10n = useL10n();
  const key = attachmentKey(attachmentId, feedbackId);
  const state = useCell(feedbackAttachmentProvider(key));
  const controller = useController(feedbackAttachmentProvider(key));
  const screenshot = l10n.text('截图 ', '截圖 ', 'Screenshot ') + String(number);
  const testId = `feedback-attachment-${attachmentId}`;
  // Checked first, so a picture already loaded stays visible during a refresh or after one that
  // failed.
  if (state.value !== undefined) {
    const bytes = state.value;
    const label = l10n.text('查看截图 ', '查看截圖 ', 'View screenshot ') + String(number);
    return (
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid={testId}
        data-state="loaded"
        sx={{ borderRadius: 1 }}
        onKeyDown={(event) => {
          // The wrapper is the focusable button, and a Box has no key handling of its own, so
          // Enter and Space are wired by hand. Pointer taps go through the frame inside.
          if (event.key === 'Enter' || event.key === ' ') void showFeedbackImageViewer(overlays, bytes, screenshot);
        }}
      >
        <FeedbackImageFrame onTap={() => void showFeedbackImageViewer(overlays, bytes, screenshot)}>
          <FeedbackTileImage bytes={bytes} />
        </FeedbackImageFrame>
      </Box>
    );
  }
  // An error that is still there while a retry runs is not shown; the tile falls through to the
  // spinner below.
  if (state.error !== undefined && !state.loading) {
    return (
      <Box
        role="button"
        tabIndex={0}
        aria-label={l10n.text('加载失败，点击重试', '加載失敗，點擊重試', "Couldn't load. Tap to retry.")}
        data-testid={testId}
        data-state="failed"
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') void controller.refresh();
        }}
      >
        <FeedbackImageFrame onTap={() => void controller.refresh()}>
          <RefreshIcon sx={{ fontSize: 24 }} />
        </FeedbackImageFrame>
      </Box>
    );
  }
  return (
    <Box role="img" aria-label={screenshot} data-testid={testId} data-state="loading">
      <FeedbackImageFrame>
        <CircularProgress size={20} thickness={4} />
      </FeedbackImageFrame>
    </Box>
  );
}

const maxScale = 5;

/** Pinch to zoom (up to 5×), drag to pan, wheel or double-click to zoom; the transform never re-renders React. */
function ZoomableImage({ url, title }: { url: string; title: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // Runs once per mount, and its local variables are the whole zoom state. A re-render therefore
  // doesn't reset them, and the image's `style` must not set `transform`, or React could overwrite
  // what is written here.
  useEffect(() => {
    const area = frame.current;
    const target = image.current;
    if (area === null || target === null) return;
    let scale = 1;
    let x = 0;
    let y = 0;
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; scale: number } | undefined;
    // Each change of scale or position has to end here, as this is where the limits are enforced.
    // Back at scale 1 the image is centred again.
    const apply = () => {
      if (scale <= 1) {
        scale = 1;
        x = 0;
        y = 0;
      }
      // Scaling about the centre adds half of the extra size on each side. At scale 2.5 in a frame
      // 400 wide the image may move 400 * 1.5 / 2 = 300 either way; at scale 1 the limit is 0.
      const limitX = (area.clientWidth * (scale - 1)) / 2;
      const limitY = (area.clientHeight * (scale - 1)) / 2;
      x = Math.max(-limitX, Math.min(limitX, x));
      y = Math.max(-limitY, Math.min(limitY, y));
      target.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    };
    // Uses the first two pointers in the order they went down, and gives 0 with fewer than two.
    const distance = () => {
      const [a, b] = [...pointers.values()];
      return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
    };
    const down = (event: PointerEvent) => {
      // Capture keeps the move and up events coming when a finger or the mouse leaves the area;
      // otherwise its entry could stay in the map and the next touch would look like a pinch.
      area.setPointerCapture(event.pointerId);
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // The pinch is measured from the moment the second finger lands, so it continues from the
      // current scale without a jump.
      if (pointers.size === 2) pinch = { distance: distance(), scale };
    };
    const move = (event: PointerEvent) => {
      // Read before the entry is overwritten, since the drag needs the difference. A mouse that
      // merely hovers has no entry and is ignored.
      const last = pointers.get(event.pointerId);
      if (last === undefined) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pinch !== undefined && pointers.size === 2) {
        const now = distance();
        // Scales by the ratio to the starting distance, not step by step: from scale 1.5, fingers
        // going from 100 to 200 pixels apart give 3, and 400 would give 6, cut to 5. A starting
        // distance of 0 would divide by zero.
        if (pinch.distance > 0) scale = Math.min(maxScale, Math.max(1, (pinch.scale * now) / pinch.distance));
      } else if (pointers.size === 1 && scale > 1) {
        x += event.clientX - last.x;
        y += event.clientY - last.y;
      }
      apply();
    };
    const up = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      // The finger that stays down goes on as a drag from its last stored position, so the image
      // doesn't jump.
      if (pointers.size < 2) pinch = undefined;
    };
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      // Steps multiply, so one notch in and one out cancel each other away from the limits. Twelve
      // notches in from 1 would reach about 5.35 and stop at 5.
      scale = Math.min(maxScale, Math.max(1, scale * (event.deltaY < 0 ? 1.15 : 1 / 1.15)));
      apply();
    };
    const double = () => {
      // Toggles: any zoom goes back to 1, which also centres the image, and an unzoomed image goes
      // to 2.5.
      scale = scale > 1 ? 1 : 2.5;
      apply();
    };
    area.addEventListener('pointerdown', down);
    area.addEventListener('pointermove', move);
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', up);
    // Must not be passive, since `preventDefault` has no effect in a passive listener and the page
    // could scroll along with the zoom.
    area.addEventListener('wheel', wheel, { passive: false });
    area.addEventListener('dblclick', double);
    return () => {
      area.removeEventListener('pointerdown', down);
      area.removeEventListener('pointermove', move);
      area.removeEventListener('pointerup', up);
      area.removeEventListener('pointercancel', up);
      area.removeEventListener('wheel', wheel);
      area.removeEventListener('dblclick', double);
    };
  }, []);
  return (
    <Box
      ref={frame}
      data-testid="feedback-image-viewer-area"
      sx={{
        flex: 1,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        ref={image}
        src={url}
        alt={title}
        draggable={false}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transformOrigin: 'center',
          userSelect: 'none',
        }}
      />
    </Box>
  );
}

function FeedbackImageViewer({ bytes, title, onClose }: { bytes: Uint8Array; title: string; onClose: () => void }) {
  const l10n = useL10n();
  // Made from the full bytes, not from the tile's thumbnail, so that zooming in shows real detail.
  // It is released shortly after the viewer unmounts.
  const url = useImageUrl(bytes);
  return (
    <Box
      data-testid="feedback-image-viewer"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={l10n.text('关闭', '關閉', 'Close')}
            onClick={onClose}
            sx={{ color: '#fff' }}
          >
            <CloseIcon />
          </IconButton>
          <Typography component="h2" sx={{ ml: 1, fontSize: 18, fontWeight: 600, color: '#fff' }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {url === undefined ? null : <ZoomableImage url={url} title={title} />}
    </Box>
  );
}

/** A full-screen black page with the image; settles when it closes. */
export async function showFeedbackImageViewer(overlays: AppOverlays, bytes: Uint8Array, title: string): Promise<void> {
  // The close button and the dialog's own close, such as Escape, both go through `route.close()`.
  // The route is told separately when the closing transition has ended, through `onExited`, so
  // that hook has to stay connected.
  await overlays.open<void>((route) => (
    <Dialog
      fullScreen
      open={route.open}
      onClose={() => route.close()}
      slotProps={{ transition: { onExited: route.onExited }, paper: { sx: { bgcolor: '#000' } } }}
    >
      <FeedbackImageViewer bytes={bytes} title={title} onClose={() => route.close()} />
    </Dialog>
  ));
}
