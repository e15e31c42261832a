// The level display's painter off the page's thread: the page hands over its
// canvas once, then the layout and each new list of levels.

import { WaveformPainter, type WaveformPainterMessage } from './waveform-painter.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WaveformPainterMessage>) => void) | null;
  requestAnimationFrame?: (frame: () => void) => number;
};

const painter = new WaveformPainter({
  now: () => performance.now(),
  // A worker without frames of its own paints at about the display's rate.
  request: (frame) =>
    typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame(frame) : setTimeout(frame, 16),
});

scope.onmessage = (event) => painter.take(event.data);
