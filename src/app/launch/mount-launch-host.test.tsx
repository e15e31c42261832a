import { act } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LaunchHostController } from './launch-host-controller.ts';
import { mountLaunchHost, type MountedLaunchHost } from './mount-launch-host.tsx';

let mounted: MountedLaunchHost | undefined;

afterEach(() => {
  act(() => mounted?.root.unmount());
  document.body.replaceChildren();
});

it('has the overlay in the document before the caller awaits anything', () => {
  const container = document.body.appendChild(document.createElement('div'));
  mounted = mountLaunchHost(container, new LaunchHostController());
  // No await between mounting and this line: the elements must already be there.
  expect(container.querySelector('[data-testid="launch-overlay"]')).not.toBeNull();
  expect(container.querySelector('[role="img"][aria-label="RUVO"]')).not.toBeNull();
});
