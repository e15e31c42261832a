// The level display's painter off the page's thread: the page hands over its
// canvas once, then the layout and each new list of levels, or a level tap's
// port, whose levels come here from the capture without the page.

import { LevelTapFollower } from './level-tap-follower.ts';
import { WaveformPainter, type WaveformWorkerMessage } from './waveform-painter.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WaveformWorkerMessage>) => void) | null;
  requestAnimationFrame?: (frame: () => void) => number;
};

const painter = new WaveformPainter({
  now: () => performance.now(),
  // A worker without frames of its own paints at about the display's rate.
  request: (frame) =>
    typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame(frame) : setTimeout(frame, 16),
});

const tapped = new LevelTapFollower((levels) => painter.take({ kind: 'levels', levels }));

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'tap') {
    tapped.follow(message.port, message.limit);
    return;
  }
  if (message.kind === 'levels') tapped.end();
  painter.take(message);
};
