/** How long to wait for a frame: a page out of sight draws none. */
const noFrameWaitMs = 100;

/**
 * Runs `action` once, in a task after the next frame has been drawn (a timer
 * set from the frame's callback runs once that frame is on screen), or after
 * `noFrameWaitMs` when no frame comes. Answers a function that cancels it; it
 * does nothing once the action has run.
 */
export function afterNextPaint(action: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    clearTimeout(noFrame);
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
  };
  const run = () => {
    if (done) return;
    stop();
    action();
  };
  const noFrame = setTimeout(run, noFrameWaitMs);
  const later = () => {
    frame = undefined;
    afterFrame = setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return stop;
}
