import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { memo, useEffect, type ComponentType, type ReactNode } from 'react';
import { createMemoryRouter, useOutlet, type RouteObject } from 'react-router';
import { onTestFinished, vi } from 'vitest';
import { AppTheme } from '@/core/theme/index.ts';
import { AppOverlayHost, useAppOverlays, type AppOverlays } from './app-overlay-host.tsx';

/** Makes `prefers-reduced-motion: reduce` answer as given. */
export function stubReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.configured(null, 'light')}>
      <AppOverlayHost>{children}</AppOverlayHost>
    </ThemeProvider>
  );
}

/**
 * A memory router whose root keeps `page` mounted beside the routed outlet, as
 * the home shell keeps a tab's page once it was visited: memoised, so only what
 * the page reads itself can draw it again when another address is shown.
 * `siblings` are the root's child routes, the page's own addresses among them
 * (drawing nothing there); the router starts at `firstAddress`.
 */
export function keptPageRouter(page: ComponentType, siblings: RouteObject[], firstAddress: string) {
  const Kept = memo(page);
  function Shell() {
    return (
      <>
        <Kept />
        {useOutlet()}
      </>
    );
  }
  return createMemoryRouter([{ path: '/', element: <Shell />, children: siblings }], {
    initialEntries: [firstAddress],
  });
}

/** Renders an overlay host and answers its overlays, for showing sheets and dialogs by their functions. */
export function overlaysHost(): Promise<AppOverlays> {
  return new Promise((resolve) => {
    function Grab() {
      const overlays = useAppOverlays();
      useEffect(() => resolve(overlays), [overlays]);
      return null;
    }
    render(
      <Providers>
        <Grab />
      </Providers>,
    );
  });
}

/** What a stubbed `Element.animate` was asked for, and where the animation stands now. */
export interface StubbedAnimation {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  state: 'running' | 'paused' | 'cancelled';
}

/**
 * Gives jsdom an `Element.animate` that records each animation on its
 * element, as the browser would run it on the compositor, until the test
 * ends. `animationOf` answers an element's newest animation, `made` how many
 * were made in all.
 */
export function stubElementAnimations(): {
  animationOf: (element: Element) => StubbedAnimation | undefined;
  made: () => number;
} {
  const latest = new WeakMap<Element, StubbedAnimation>();
  let count = 0;
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    writable: true,
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const record: StubbedAnimation = { keyframes, options, state: 'running' };
      latest.set(this, record);
      count += 1;
      return {
        play: () => (record.state = 'running'),
        pause: () => (record.state = 'paused'),
        cancel: () => (record.state = 'cancelled'),
      } as unknown as Animation;
    },
  });
  onTestFinished(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });
  return { animationOf: (element) => latest.get(element), made: () => count };
}
