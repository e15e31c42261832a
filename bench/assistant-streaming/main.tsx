import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme } from '../../src/core/theme/index.ts';
import { AssistantMessage } from '../../src/features/assistant/domain/assistant-models.ts';
import { EndFollower } from '../../src/features/assistant/presentation/assistant-chat-scroll.ts';
import {
  MessageBubble,
  StreamingBubble,
} from '../../src/features/assistant/presentation/assistant-message-bubbles.tsx';

// The reply is fed the way the chat view feeds it: every delta is a new
// state with the text so far, which the bubble follows through a source as
// it does the chat's cell, so nothing around it renders with each delta. The
// list scrolls to its end with every change as the chat's does, so what is
// drawn is what a reader of the newest text sees.

type Shown = { kind: 'none' } | { kind: 'streaming' } | { kind: 'finished'; message: AssistantMessage };

const page: { show: (next: Shown) => void; follow: () => void } = { show: () => {}, follow: () => {} };
const show = (next: Shown) => page.show(next);

/** The text so far, as the chat's cell holds it. */
const streamed = {
  text: '',
  listeners: new Set<() => void>(),
  set(text: string) {
    this.text = text;
    for (const listener of this.listeners) listener();
  },
  subscribe(listener: () => void) {
    streamed.listeners.add(listener);
    return () => streamed.listeners.delete(listener);
  },
};

const source = { read: () => streamed.text, subscribe: (onChange: () => void) => streamed.subscribe(onChange) };

function StreamingRow() {
  return <StreamingBubble text={source} />;
}

function Page() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    page.show = setShown;
    const follower = new EndFollower(scroller.current!, {
      instant: matchMedia('(prefers-reduced-motion: reduce)').matches,
    });
    page.follow = () => follower.follow();
    const unsubscribe = streamed.subscribe(page.follow);
    return () => {
      unsubscribe();
      follower.stop();
    };
  }, []);
  useEffect(() => page.follow(), [shown]);
  return (
    <div ref={scroller} style={{ height: '100vh', overflowY: 'auto', overflowAnchor: 'none' }}>
      <Box sx={{ px: '20px', py: 2 }} data-testid="bench-list">
        {shown.kind === 'streaming' && <StreamingRow />}
        {shown.kind === 'finished' && (
          <MessageBubble
            message={shown.message}
            onOpenRecording={() => {}}
            onQuoteRecording={() => {}}
            onOpenRecordingById={() => {}}
          />
        )}
      </Box>
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const bench = {
  async clear(): Promise<void> {
    show({ kind: 'none' });
    await frame();
    await frame();
  },
  /**
   * Feeds the tokens `perDelivery` at a time, one delivery every `intervalMs`,
   * each token its own state; with `draw` false the same feed draws nothing
   * (what the feed itself costs).
   */
  async stream(tokens: string[], perDelivery: number, intervalMs: number, draw = true): Promise<void> {
    let text = '';
    streamed.set('');
    if (draw) show({ kind: 'streaming' });
    for (let at = 0; at < tokens.length; at += perDelivery) {
      for (const token of tokens.slice(at, at + perDelivery)) {
        text += token;
        if (draw) streamed.set(text);
      }
      await wait(intervalMs);
    }
    await frame();
    await frame();
  },
  /** Draws the finished reply at once and waits for it to be painted. */
  async finished(text: string): Promise<void> {
    const message = new AssistantMessage({
      id: 1,
      role: 'assistant',
      content: text,
      steps: [],
      createdAt: undefined,
      citations: [],
      templates: [],
      overviews: [],
      choices: [],
      displayCards: [],
    });
    show({ kind: 'finished', message });
    await frame();
    await frame();
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;

const router = createMemoryRouter([{ path: '*', element: <Page /> }]);
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.configured(null, 'light')}>
    <CssBaseline />
    <StateScope container={createContainer()}>
      <AppOverlayHost>
        <RouterProvider router={router} />
      </AppOverlayHost>
    </StateScope>
  </ThemeProvider>,
);
