import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { StateContainer } from '@/core/state/index.ts';

/** What a page's code gives its route: the page, and how to start the read its first screen waits for. */
export interface PageCode {
  readonly page: ComponentType;
  /** Reads the cell the first screen shows; a read already under way or done is left as it is. */
  readonly startRead: (container: StateContainer) => void;
  /** What the page's first build draws, without its data or reads: drawn out of sight ahead of a first visit. */
  readonly stylesAhead?: ComponentType;
}

/**
 * A page whose code loads on its own; the load of that code alone, which
 * idle time starts ahead; and the press on its tab, which starts the code's
 * load and the page's read.
 */
export interface AwaitedPage {
  readonly page: ComponentType;
  readonly preload: () => Promise<ComponentType>;
  /** The press on its tab, as `LoadedPageCode.prefetch`. */
  readonly prefetch: (container: StateContainer) => void;
}

/** Code that loads once, and what to start with it as soon as it is in. */
export interface LoadedCode<T> {
  /** One load at a time (the idle fetch, a press and the route may all ask); a failed one is tried again next time. */
  readonly load: () => Promise<T>;
  /** The code once it is in, for a route that draws its page at once then. */
  readonly loaded: () => T | undefined;
  /**
   * Runs `start` with the code: at once when it is in, else as soon as it
   * is. A load that fails starts nothing and reports nothing here: the page
   * reports it when it is built.
   */
  readonly withCode: (start: (code: T) => void) => void;
  /**
   * The code once a load that something else started is in; starts none
   * itself, for work that should come only after whoever fetches the code
   * chose its moment. A failed load leaves it waiting for the next one.
   */
  readonly arrived: () => Promise<T>;
}

export function loadedCode<T>(load: () => Promise<T>): LoadedCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let arrive!: (code: T) => void;
  const arrival = new Promise<T>((resolve) => (arrive = resolve));
  const loadCode = () =>
    (loading ??= load().then(
      (code) => {
        arrive(code);
        return (loaded = code);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const withCode = (start: (code: T) => void) => {
    if (loaded !== undefined) start(loaded);
    else void loadCode().then(start, () => undefined);
  };
  return { load: loadCode, loaded: () => loaded, withCode, arrived: () => arrival };
}

/** A page's code, loaded once, and the press on its tab that starts the page's read. */
export interface LoadedPageCode extends Pick<LoadedCode<PageCode>, 'load' | 'loaded'> {
  /**
   * Starts the page's read: at once when its code is in, else as soon as it
   * is. A press that ends elsewhere leaves a read nobody watches, which goes
   * away on its own.
   */
  readonly prefetch: (container: StateContainer) => void;
}

export function pageCode(load: () => Promise<PageCode>): LoadedPageCode {
  const code = loadedCode(load);
  const prefetch = (container: StateContainer) => code.withCode((loaded) => loaded.startRead(container));
  return { load: code.load, loaded: code.loaded, prefetch };
}

/**
 * A route's page that draws nothing until its code is in, then the page, at
 * once on every later visit; a failed load is the page's failure, for the
 * route's error page, as a lazy page's is. The code is awaited here rather
 * than through a lazy page under a loading boundary: a lazy page asks for its
 * code only when first drawn, even when it was fetched ahead, so its first
 * visit always put the boundary's empty fallback up, and the page that
 * followed was held back until the fallback had been up for a while (about
 * 300 ms), however soon its code was there.
 */
export function awaitedPage(load: () => Promise<PageCode>): AwaitedPage {
  const code = pageCode(load);
  const preload = () => code.load().then((loaded) => loaded.page);

  function AwaitedRoute() {
    const [Page, setPage] = useState(() => code.loaded()?.page);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Page !== undefined) return;
      let live = true;
      preload().then(
        (page) => {
          if (live) setPage(() => page);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Page]);
    if (failure !== undefined) throw failure.error;
    return Page === undefined ? null : createElement(Page);
  }

  return { page: AwaitedRoute, preload, prefetch: code.prefetch };
}
