import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHost } from './launch-host.tsx';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const overlay = () => screen.queryByTestId('launch-overlay');
const drawnStrokes = () =>
  [...screen.getByTestId('launch-glyph').querySelectorAll('[data-stroke]')].map((el) => ({
    name: el.getAttribute('data-stroke'),
    dash: el.getAttribute('stroke-dasharray'),
  }));

describe('LaunchHost', () => {
  it('shows the labelled glyph, places the handed-over screen under it, and takes touches until it fades', () => {
    const controller = new LaunchHostController();
    render(
      <StrictMode>
        <LaunchHost controller={controller} reduceMotion={() => false} />
      </StrictMode>,
    );
    expect(screen.getByRole('img', { name: 'RUVO' })).toBeInTheDocument();
    expect(drawnStrokes()).toEqual([]);

    advance(4000);
    expect(overlay()).toHaveStyle({ pointerEvents: 'auto', opacity: '1' });

    act(() => controller.show(<button type="button">app</button>));
    expect(screen.getByRole('button', { name: 'app' })).toBeInTheDocument();
    advance(100);
    expect(overlay()).toHaveStyle({ pointerEvents: 'none' });
    expect(Number(overlay()!.style.opacity)).toBeLessThan(1);

    advance(400);
    expect(overlay()).toBeNull();
    expect(screen.getByRole('button', { name: 'app' })).toBeInTheDocument();

    // A later hand-over (after Retry) only replaces the screen.
    act(() => controller.show(<p>fatal</p>));
    advance(1000);
    expect(screen.getByText('fatal')).toBeInTheDocument();
    expect(overlay()).toBeNull();
  });

  it('draws the strokes in order: l, then the frame, then the stem', () => {
    render(<LaunchHost controller={new LaunchHostController()} reduceMotion={() => false} />);
    advance(400);
    expect(drawnStrokes().map((s) => s.name)).toEqual(['l']);
    advance(1200);
    expect(drawnStrokes().map((s) => s.name)).toEqual(['frame', 'l', 'dot']);
    advance(1500);
    expect(drawnStrokes()).toEqual([
      { name: 'frame', dash: null },
      { name: 't', dash: null },
      { name: 'l', dash: null },
      { name: 'dot', dash: null },
    ]);
  });

  it('shows the glyph complete at once when the platform asks for no animations', () => {
    const controller = new LaunchHostController();
    controller.show(<p>ready</p>);
    render(<LaunchHost controller={controller} reduceMotion={() => true} />);
    expect(drawnStrokes().map((s) => [s.name, s.dash])).toEqual([
      ['frame', null],
      ['t', null],
      ['l', null],
      ['dot', null],
    ]);
    advance(100);
    expect(overlay()).toHaveStyle({ pointerEvents: 'auto' });
    advance(700);
    expect(overlay()).toBeNull();
  });

  it('sets its first-frame marks for start-up measurements', () => {
    const marked = vi.spyOn(performance, 'mark');
    render(<LaunchHost controller={new LaunchHostController()} reduceMotion={() => false} />);
    advance(50);
    expect(marked.mock.calls.map((call) => call[0])).toEqual([
      'ruvo:launch-host:committed',
      'ruvo:launch-host:first-frame',
    ]);
  });
});
