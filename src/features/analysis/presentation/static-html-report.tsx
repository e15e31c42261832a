import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { createLogger } from '@/core/logging/index.ts';
import {
  parseAnalysisReportMeasurement,
  prepareStaticAnalysisReportHtml,
  sameSpeakerNames,
  speakerRoster,
  withSpeakerRoster,
  type SpeakerNames,
} from '../domain/report-page.ts';
import {
  readFrameMessage,
  REPORT_BRIDGE_SCRIPT,
  REPORT_FRAME_SANDBOX,
  REPORT_FRAME_URL,
} from './report-frame-bridge.ts';

const log = createLogger('RuvoReport');

/** No scripts, so the page may keep the app's origin and be measured from the app. */
const STATIC_FRAME_SANDBOX = 'allow-same-origin';

function staticPage(html: string, autoHeight: boolean): string {
  try {
    return prepareStaticAnalysisReportHtml(html, autoHeight, { withoutScripts: true });
  } catch {
    return '';
  }
}

/** Failed measurements in a row that are retried, and how far apart. */
const MAX_MEASURE_RETRIES = 20;
const MEASURE_RETRY_MS = 150;

export interface StaticHtmlReportProps {
  html: string;
  speakerNames: SpeakerNames;
  /** Take the height of the page's content, so that it scrolls with the list around it. */
  autoHeight: boolean;
  background: string;
  testId?: string;
}

/** What the host knows of the page now shown; kept in a ref, since messages arrive between renders. */
interface PageState {
  pageLoaded: boolean;
  attempts: number;
  lastWidth: number | undefined;
  measureId: number;
  contentHeight: number | undefined;
  /** The page was handed to the frame. */
  sent: boolean;
  /** The handed page has loaded (its bridge said so): whatever the frame loads after it, it loads away from the page. */
  settled: boolean;
}

/**
 * How the page is shown: `live` runs its scripts in the sandbox; `static`,
 * for a page that tried to leave, shows it in a frame where no script runs.
 */
type FrameMode = 'live' | 'static';

/**
 * Shows one self-contained page (a service report or the app's renderer
 * page) in a sandboxed frame of an opaque origin, under the strict policy,
 * with the speaker names handed to it and, with `autoHeight`, the height of
 * its content. The page can neither reach the network nor leave itself.
 */
export function StaticHtmlReport({ html, speakerNames, autoHeight, background, testId }: StaticHtmlReportProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const page = useRef<PageState>({
    pageLoaded: false,
    attempts: 0,
    lastWidth: undefined,
    measureId: 0,
    contentHeight: undefined,
    sent: false,
    settled: false,
  });
  const [mode, setMode] = useState<FrameMode>('live');
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const [shownHtml, setShownHtml] = useState(html);
  const [frameKey, setFrameKey] = useState(0);
  const shownNames = useRef(speakerNames);
  if (html !== shownHtml) {
    // A new page: a new frame, and the height of the old page is forgotten.
    setShownHtml(html);
    setContentHeight(undefined);
    setMode('live');
    setFrameKey((key) => key + 1);
  }

  const post = (message: unknown) => frame.current?.contentWindow?.postMessage(message, '*');

  /** Takes a measurement's height; a failed one is tried again through `retry`, a bounded number of times. */
  const applyMeasurement = useEffectEvent((result: unknown, retry: () => void) => {
    const state = page.current;
    const height = parseAnalysisReportMeasurement(result, state.lastWidth);
    if (height === undefined) {
      const before = state.attempts;
      state.attempts += 1;
      if (before < MAX_MEASURE_RETRIES) {
        setTimeout(() => {
          if (frame.current !== null) retry();
        }, MEASURE_RETRY_MS);
      }
      return;
    }
    state.attempts = 0;
    if (height !== state.contentHeight) {
      state.contentHeight = height;
      setContentHeight(height);
    }
  });

  /** A page without scripts shares the app's origin: it is measured from here. */
  const measureStatic = useEffectEvent(() => {
    const doc = frame.current?.contentDocument;
    const view = frame.current?.contentWindow;
    if (doc === null || doc === undefined || view === null || view === undefined) return;
    const h = Math.ceil(Math.max(doc.body.scrollHeight, doc.body.offsetHeight, doc.documentElement.offsetHeight));
    // Read from the page itself: only a layout in motion fails, and the next width change measures again.
    applyMeasurement({ h, w: view.innerWidth }, () => undefined);
  });

  const measure = useEffectEvent(() => {
    if (mode === 'static') {
      measureStatic();
      return;
    }
    page.current.measureId += 1;
    post({ ruvo: 'measure', id: page.current.measureId });
  });

  const renderSpeakers = useEffectEvent(() => {
    if (speakerNames.size === 0) {
      log.debug('名录为空，跳过 render');
      return;
    }
    post({ ruvo: 'render', roster: speakerRoster(speakerNames) });
    log.debug(`render 已注入 ${speakerNames.size} 人`);
    if (autoHeight) measure();
  });

  const loadPage = useEffectEvent(() => {
    let prepared: string;
    try {
      prepared = withSpeakerRoster(
        prepareStaticAnalysisReportHtml(html, autoHeight, { leadingScript: REPORT_BRIDGE_SCRIPT }),
        speakerNames,
      );
    } catch (error) {
      log.warn('WebView 初始化失败', error instanceof Error ? error.name : typeof error);
      return;
    }
    page.current.pageLoaded = false;
    page.current.sent = true;
    post({ ruvo: 'load', html: prepared });
  });

  /** The page tried to take its frame elsewhere: it is shown again, without its scripts. */
  const leave = useEffectEvent(() => {
    log.warn('page_left', 'shown without scripts');
    setMode('static');
    setFrameKey((key) => key + 1);
  });

  /**
   * The frame takes one load of the host page and the page written into it.
   * The policies (the app's frame-src names only the host page, and the
   * sandbox gives no top navigation, popups or forms) refuse a page that
   * tries to go elsewhere; whatever still loads in the frame after its page
   * has loaded is taken as the page leaving, at once, without asking the
   * frame (a page that got in could answer for the one it replaced).
   */
  const onLiveFrameLoad = useEffectEvent(() => {
    if (page.current.settled) leave();
  });

  const onStaticFrameLoad = useEffectEvent(() => {
    const doc = frame.current?.contentDocument;
    if (doc === null || doc === undefined || doc.URL !== 'about:srcdoc') {
      // Something else than the page got into the frame: put the page back.
      setFrameKey((key) => key + 1);
      return;
    }
    const stay = (event: Event) => {
      // The frame's elements belong to its own realm: no `instanceof Element` here.
      const target = event.target as Partial<Element> | null;
      const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (event.type === 'submit' || link !== null) event.preventDefault();
    };
    doc.addEventListener('click', stay, true);
    doc.addEventListener('submit', stay, true);
    page.current.pageLoaded = true;
    if (autoHeight) measureStatic();
  });

  const onFrameMessage = useEffectEvent((event: MessageEvent) => {
    if (frame.current === null || event.source !== frame.current.contentWindow) return;
    const message = readFrameMessage(event.data);
    if (message === undefined) return;
    switch (message.ruvo) {
      case 'frame-ready':
        // The host page asks once; asking again means the frame was loaded afresh, which only the page can do.
        if (page.current.sent) leave();
        else loadPage();
        return;
      case 'loaded':
        page.current.settled = true;
        page.current.pageLoaded = true;
        renderSpeakers();
        if (autoHeight) measure();
        return;
      case 'measurement':
        applyMeasurement(message.result, () => measure());
        return;
      case 'measure-failed':
        // The page could not be measured at all: this measurement ends without a retry.
        return;
      case 'render-failed':
        log.warn('render 注入失败', message.name);
        return;
      case 'bridge': {
        let decoded: unknown;
        try {
          decoded = JSON.parse(message.message);
        } catch {
          return;
        }
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
        const type = (decoded as Record<string, unknown>).type;
        log.debug('bridge', typeof type === 'string' ? type : typeof type);
        if (type === 'ready') renderSpeakers();
        else if (type === 'rendered' && autoHeight) measure();
        return;
      }
    }
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => onFrameMessage(event);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // What the frame loads is judged by its mode; listened to here, where effect events may be called.
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const onLoad = () => (mode === 'live' ? onLiveFrameLoad() : onStaticFrameLoad());
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, [frameKey, mode]);

  // A new frame starts with a page that has not loaded.
  useEffect(() => {
    page.current = {
      ...page.current,
      pageLoaded: false,
      attempts: 0,
      contentHeight: undefined,
      sent: false,
      settled: false,
    };
  }, [frameKey]);

  // New names for a loaded page go to it without a reload.
  useEffect(() => {
    if (sameSpeakerNames(shownNames.current, speakerNames)) return;
    shownNames.current = speakerNames;
    if (page.current.pageLoaded) renderSpeakers();
  }, [speakerNames]);

  // A new width lays the page out anew: measure it after the frame has been drawn.
  useEffect(() => {
    const element = box.current;
    if (!autoHeight || element === null || typeof ResizeObserver === 'undefined') return;
    let pending: number | undefined;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      if (width === page.current.lastWidth) return;
      page.current.lastWidth = width;
      if (!page.current.pageLoaded) return;
      if (pending !== undefined) cancelAnimationFrame(pending);
      pending = requestAnimationFrame(() => measure());
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (pending !== undefined) cancelAnimationFrame(pending);
    };
  }, [autoHeight]);

  const height = autoHeight ? `${contentHeight ?? window.innerHeight}px` : '100%';
  return (
    <Box ref={box} sx={{ width: '100%', height: autoHeight ? 'auto' : '100%', background }}>
      {mode === 'live' ? (
        <iframe
          key={frameKey}
          ref={frame}
          title="report"
          data-testid={testId ?? 'static-html-report'}
          data-frame-mode="live"
          data-content-height={contentHeight ?? ''}
          src={REPORT_FRAME_URL}
          sandbox={REPORT_FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          style={{ border: 0, display: 'block', width: '100%', height, background }}
        />
      ) : (
        <iframe
          key={frameKey}
          ref={frame}
          title="report"
          data-testid={testId ?? 'static-html-report'}
          data-frame-mode="static"
          data-content-height={contentHeight ?? ''}
          srcDoc={staticPage(html, autoHeight)}
          sandbox={STATIC_FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          style={{ border: 0, display: 'block', width: '100%', height, background }}
        />
      )}
    </Box>
  );
}
