import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHost } from './launch-host.tsx';

export interface MountedLaunchHost {
  readonly root: Root;
  readonly controller: LaunchHostController;
  /** Settles once the first frame with the glyph has been drawn. */
  readonly firstFrame: Promise<void>;
}

/**
 * Puts the launch overlay into `container` synchronously, so that its
 * elements are in the document before the entry point awaits anything. The
 * browser draws them at its next frame; `firstFrame` tells when that happened.
 */
export function mountLaunchHost(container: Element, controller = LaunchHostController.instance): MountedLaunchHost {
  const root = createRoot(container);
  flushSync(() => {
    root.render(
      <StrictMode>
        <LaunchHost controller={controller} />
      </StrictMode>,
    );
  });
  const firstFrame = new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  return { root, controller, firstFrame };
}
