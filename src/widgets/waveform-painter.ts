import { waveformGeometry, type WaveformOptions } from './waveform-geometry.ts';
import { paintWaveform, type WaveformColors, type WaveformContext } from './waveform-paint.ts';

/** How long a new list of levels takes to slide one step into place. */
export const waveformSlideMs = 100;

/**
 * The least time between two frames of a slide: two frames per level, half a
 * step each. Each frame the worker shows also costs the page's thread a task
 * (the browser hands the frame to the canvas's place in the page), so ten
 * levels a second cost twenty of them; a step is 4 pixels, and 2-pixel moves
 * at 20 a second read as the same steady drift as smaller ones more often.
 */
export const waveformSlideFrameMs = 50;

/** Everything about the display but its levels; sent again whenever one of these changes. */
export interface WaveformLayout {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly options: Omit<WaveformOptions, 'scroll'>;
  readonly colors: WaveformColors;
  /** Recording with motion allowed: new lists slide in. */
  readonly slides: boolean;
}

export type WaveformPainterMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'layout'; readonly layout: WaveformLayout }
  | { readonly kind: 'levels'; readonly levels: readonly number[] };

/** What the page sends the painter's worker: the painter's own messages, or a level tap to follow. */
export type WaveformWorkerMessage =
  WaveformPainterMessage | { readonly kind: 'tap'; readonly port: MessagePort; readonly limit: number };

export interface WaveformSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): WaveformContext | null;
}

export interface FrameClock {
  now(): number;
  /** Runs `frame` before the next frame is shown. */
  request(frame: () => void): void;
}

/**
 * Paints the whole display, frame and bars, onto a canvas of its own and runs
 * each slide frame by frame. It lives in a worker, so the slide costs the
 * page's thread nothing: the page only hands over each new list of levels.
 */
export class WaveformPainter {
  private surface?: WaveformSurface;
  private context?: WaveformContext;
  private layout?: WaveformLayout;
  private levels: readonly number[] | undefined;
  private slideStarted: number | undefined;
  private slidePainted = 0;
  private frameRequested = false;

  constructor(private readonly clock: FrameClock) {}

  take(message: WaveformPainterMessage): void {
    switch (message.kind) {
      case 'canvas':
        this.surface = message.canvas;
        this.context = message.canvas.getContext('2d') ?? undefined;
        this.resize();
        break;
      case 'layout': {
        const old = this.layout;
        this.layout = message.layout;
        if (!message.layout.slides) this.slideStarted = undefined;
        if (
          old?.width !== message.layout.width ||
          old.height !== message.layout.height ||
          old.ratio !== message.layout.ratio
        ) {
          this.resize();
        }
        break;
      }
      case 'levels': {
        const first = this.levels === undefined;
        this.levels = message.levels;
        // A slide's start, one step to the right, shows the bars where the last
        // slide left them plus the new one: it begins one frame in instead.
        this.slideStarted =
          !first && this.layout?.slides === true ? this.clock.now() - waveformSlideFrameMs : undefined;
        break;
      }
    }
    this.paint();
  }

  private resize(): void {
    const { surface, layout } = this;
    if (surface === undefined || layout === undefined) return;
    surface.width = Math.round(layout.width * layout.ratio);
    surface.height = Math.round(layout.height * layout.ratio);
  }

  private paint(): void {
    const { context, layout } = this;
    if (context === undefined || layout === undefined) return;
    let scroll = 1;
    if (this.slideStarted !== undefined) {
      const now = this.clock.now();
      scroll = Math.min(1, (now - this.slideStarted) / waveformSlideMs);
      if (scroll >= 1) {
        this.slideStarted = undefined;
      } else {
        this.nextFrame();
        if (now > this.slideStarted + waveformSlideFrameMs && now - this.slidePainted < waveformSlideFrameMs) return;
      }
      this.slidePainted = now;
    }
    context.setTransform(layout.ratio, 0, 0, layout.ratio, 0, 0);
    context.clearRect(0, 0, layout.width, layout.height);
    const geometry = waveformGeometry(layout.width, layout.height, this.levels ?? [], { ...layout.options, scroll });
    if (geometry !== undefined) paintWaveform(context, geometry, layout.colors);
  }

  private nextFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.clock.request(() => {
      this.frameRequested = false;
      this.paint();
    });
  }
}
