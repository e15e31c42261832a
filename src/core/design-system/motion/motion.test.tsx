/*
 * Checks the looping status marks, the two status indicators and the typewriter by driving a fake
 * clock and reading what reaches the DOM. Animations are observed through a stub that records the
 * state of each one, so the marks are judged by running, paused or cancelled rather than by
 * pixels. Stubs have to be in place before a component is rendered, because the animation is
 * created in a layout effect at mount. Typewriter tests supply their own text measurer, which
 * makes box widths exact numbers.
 */
import { Profiler } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { apiConnectionProvider } from '@/core/network/api-connection-provider.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { Providers, stubElementAnimations, stubReducedMotion } from '../test-support.tsx';
import {
  AppConnectionIndicator,
  AppStatusMotion,
  AppSystemStatusIndicator,
  AppTickerMode,
  breathingKeyframes,
  TextMeasurerScope,
  TypewriterText,
  turnKeyframes,
  type TextMeasurer,
} from './index.ts';

beforeEach(() => {
  // Frames, timeouts and `performance` share one fake clock, so advancing it fires due callbacks
  // and moves the measured time together.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'],
  });
  stubReducedMotion(false);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers and frames are
  // cancelled on the clock that issued them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  AppL10n.resetForTests();
});

/**
 * Wrapped in `act` so that state updates caused by timers are flushed before the next assertion
 * reads the DOM.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * The keyframes array is a new object on every render; `AppStatusMotion` compares its JSON text,
 * so a rerender with equal frames must not restart the loop.
 */
function Probe({ active = true, duration = 1000 }: { active?: boolean; duration?: number }) {
  return (
    <AppStatusMotion active={active} duration={duration} keyframes={[{ opacity: 1 }, { opacity: 0.5 }]}>
      <span data-testid="probe" />
    </AppStatusMotion>
  );
}

/** The element the browser's animation moves: the one around the children. */
const moved = (testId: string) => screen.getByTestId(testId).parentElement!;

describe('AppStatusMotion', () => {
  it('hands the loop to the browser and pauses it in place when unwanted, resuming the same animation', () => {
    const { animationOf, made } = stubElementAnimations();
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const { rerender } = render(<Probe />);
    // Holding on to this one object lets the later assertions prove that the same animation is
    // paused and resumed, not replaced.
    const loop = animationOf(moved('probe'))!;
    expect(loop.options).toEqual({ duration: 1000, iterations: Infinity });
    expect(loop.state).toBe('running');
    rerender(<Probe active={false} />);
    expect(loop.state).toBe('paused');
    rerender(<Probe />);
    expect(loop.state).toBe('running');
    // Keyframes given anew on every render but alike are the same loop; a new cycle length is a new one.
    expect(made()).toBe(1);
    // The duration is a dependency of the layout effect that creates the animation: its cleanup
    // cancels the 1000 ms loop, then a 2000 ms one is made and started.
    rerender(<Probe duration={2000} />);
    expect(loop.state).toBe('cancelled');
    expect(animationOf(moved('probe'))!.options.duration).toBe(2000);
    // The page draws no frame of it.
    advance(1000);
    expect(frame).not.toHaveBeenCalled();
  });

  it('pauses while its page is covered, while the app is in the background and under reduced motion', () => {
    const { animationOf } = stubElementAnimations();
    const { rerender } = render(
      <AppTickerMode enabled>
        <Probe />
      </AppTickerMode>,
    );
    // The animation belongs to the `Probe` element, which survives the rerenders below because
    // only the `enabled` prop around it changes.
    const loop = animationOf(moved('probe'))!;
    rerender(
      <AppTickerMode enabled={false}>
        <Probe />
      </AppTickerMode>,
    );
    expect(loop.state).toBe('paused');
    rerender(
      <AppTickerMode enabled>
        <Probe />
      </AppTickerMode>,
    );
    expect(loop.state).toBe('running');
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The mocked getter alone changes nothing on screen; the event makes `useAppResumed` read the
    // visibility again.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(loop.state).toBe('paused');

    // The first tree has to go before the second render, since `getByTestId` throws when two
    // probes are present.
    cleanup();
    stubReducedMotion(true);
    render(<Probe />);
    expect(animationOf(moved('probe'))!.state).toBe('paused');
  });

  // No animation stub is installed here. Where `element.animate` is missing, the layout effect
  // returns early and `apply` only records the running flag on the wrapper.
  it('draws its children still where the browser has no animations', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toBeInTheDocument();
  });

  it.each([
    ['the breathing dot', breathingKeyframes],
    ['the turning square', turnKeyframes],
  ])('%s moves by transform and opacity alone, which the compositor draws', (_, keyframes) => {
    for (const frame of keyframes) {
      // `offset` and `easing` are timing keys, not animated properties, so they are allowed too.
      // Comparing the leftovers with an empty array makes a failure name the offending property.
      expect(Object.keys(frame).filter((key) => !['offset', 'easing', 'transform', 'opacity'].includes(key))).toEqual(
        [],
      );
    }
  });

  it('breathes the dot as the eased curve does: whole at the ends, smallest and faintest at mid-cycle', () => {
    expect(breathingKeyframes.map(({ offset, transform, opacity }) => [offset, transform, opacity])).toEqual([
      [0, 'scale(1)', 1],
      [0.5, 'scale(0.72)', 0.4],
      [1, 'scale(1)', 1],
    ]);
  });
});

describe('AppSystemStatusIndicator', () => {
  // The third column is whether the dot must be running. `as const` keeps each status a literal,
  // which the `status` prop requires.
  it.each([
    ['online', 'Last API connection succeeded; this does not confirm availability of every AI service', true],
    ['offline', 'Last API connection failed. Check your network and retry', false],
    ['error', 'Last API request returned a service error. Try again later', false],
    ['ready', 'App ready; no API connection result yet', false],
  ] as const)('shows %s with its label, breathing only when online', (status, label, breathes) => {
    const { animationOf } = stubElementAnimations();
    AppL10n.use(AppLocales.en);
    render(
      <Providers>
        <AppSystemStatusIndicator status={status} />
      </Providers>,
    );
    // The dot adds no text between the two words, so `online` reads as `SYSONLINE`. The role query
    // matches the accessible name, which comes from `aria-label`.
    expect(screen.getByRole('img', { name: label })).toHaveTextContent(`SYS${status.toUpperCase()}`);
    expect(animationOf(moved('app-breathing-dot'))!.state).toBe(breathes ? 'running' : 'paused');
  });

  it('speaks the current language', () => {
    // The expected sentence below is the second of the three texts passed to `l10n.text` for
    // `offline`.
    AppL10n.use(AppLocales.zhHant);
    render(
      <Providers>
        <AppSystemStatusIndicator status="offline" />
      </Providers>,
    );
    expect(screen.getByRole('img', { name: '最近一次接口連接失敗，請檢查網絡並重試' })).toBeInTheDocument();
  });
});

describe('AppConnectionIndicator', () => {
  it('shows ready before any request and follows the monitor', () => {
    const monitor = new ApiConnectionMonitor();
    // Overriding the provider puts this test's own monitor behind the indicator, so results can be
    // fed in without any network traffic.
    const container = createContainer({ overrides: [bind(apiConnectionProvider).toValue(monitor)] });
    render(
      <StateScope container={container}>
        <Providers>
          <AppConnectionIndicator />
        </Providers>
      </StateScope>,
    );
    // A function, not a stored value, so each assertion reads the attribute as it stands after the
    // latest update.
    const status = () => screen.getByRole('img').dataset.status;
    expect(status()).toBe('ready');
    // What `startRequest` returns is handed to `observe` along with the result, so each reported
    // result belongs to a request of its own.
    act(() => monitor.observe(monitor.startRequest(), 'offline'));
    expect(status()).toBe('offline');
    act(() => monitor.observe(monitor.startRequest(), 'error'));
    expect(status()).toBe('error');
  });
});

describe('TypewriterText', () => {
  // Ten pixels per character.
  const measurer: TextMeasurer = (units) => {
    // `widths` holds the width after each count of units, starting with zero units, so it has one
    // entry more than `units`. Four one-letter units give 0, 10, 20, 30, 40.
    const widths = [0];
    let length = 0;
    for (const unit of units) {
      // `Array.from` counts code points, so a character stored as a surrogate pair adds 10 pixels,
      // not 20.
      length += Array.from(unit).length;
      widths.push(length * 10);
    }
    return { widths, lineHeight: 20 };
  };

  function renderLines(lines: string[]) {
    return render(
      <Providers>
        <TextMeasurerScope measurer={measurer}>
          <TypewriterText lines={lines} mark={<span data-testid="mark" />} />
        </TextMeasurerScope>
      </Providers>,
    );
  }

  const boxWidth = () => screen.getByTestId('typewriter-box').style.width;

  it('types the line, holds it, then moves on to the next line', () => {
    renderLines(['abcd', 'second']);
    expect(screen.getByText('abcd')).toBeInTheDocument();
    expect(boxWidth()).toBe('0px');
    // This comes to 1160 ms, when at least two of the four characters must show but not the whole
    // line: a width from 20 up to, but not including, 40.
    advance(500 + 2 * 320 + 20);
    const typing = Number.parseFloat(boxWidth());
    expect(typing).toBeGreaterThanOrEqual(20);
    expect(typing).toBeLessThan(40);
    advance(1000);
    expect(boxWidth()).toBe('40px');
    // 5640 ms have now passed in total, enough for the full line to have been held and replaced.
    advance(3480);
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('draws the typing frame by frame without rendering the line again until the next line comes', () => {
    let commits = 0;
    render(
      <Profiler id="typewriter" onRender={() => (commits += 1)}>
        <Providers>
          <TextMeasurerScope measurer={measurer}>
            <TypewriterText lines={['abcdef', 'next']} mark={<span />} />
          </TextMeasurerScope>
        </Providers>
      </Profiler>,
    );
    // Commits made while mounting are left out by taking the count here; only later ones matter.
    const settled = commits;
    const widths: number[] = [];
    for (let step = 0; step < 20; step++) {
      advance(100);
      widths.push(Number.parseFloat(boxWidth()));
    }
    // The box grew over those two seconds, each frame drawn, with no render of the component.
    expect(widths.at(-1)).toBeGreaterThan(widths[0] ?? 0);
    // More than five distinct widths in twenty samples rules out a box that jumps straight from
    // empty to full.
    expect(new Set(widths).size).toBeGreaterThan(5);
    expect(commits).toBe(settled);
    // Moving to the next line does change what React renders, so the commit count has to rise now.
    advance(5000);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(commits).toBeGreaterThan(settled);
  });

  it('shows the first line complete and still under reduced motion', () => {
    stubReducedMotion(true);
    renderLines(['abcd', 'second']);
    expect(boxWidth()).toBe('40px');
    // Ten seconds is longer than the first line lasted in the moving case above; the six-letter
    // `second` would make the box 60px wide.
    advance(10_000);
    expect(boxWidth()).toBe('40px');
    // The label for assistive technology and the typed text itself.
    expect(screen.getAllByText('abcd')).toHaveLength(2);
  });

  it('draws its pixel size scaled by the root font size, and follows a change of it', async () => {
    stubReducedMotion(true);
    const root = document.documentElement;
    const typed = () => screen.getByTestId('typewriter-box').firstElementChild as HTMLElement;
    try {
      render(
        <Providers>
          <TextMeasurerScope measurer={measurer}>
            <TypewriterText lines={['abcd']} style={{ fontSize: 20 }} mark={<span />} />
          </TextMeasurerScope>
        </Providers>,
      );
      expect(typed().style.fontSize).toBe('20px');
      // The extra-large text size: 1.3 times the standard 16 px.
      await act(async () => {
        root.style.fontSize = '20.8px';
        await Promise.resolve();
      });
      expect(typed().style.fontSize).toBe('26px');
    } finally {
      // The root element outlives the test, so its size is reset even when an assertion fails.
      root.style.fontSize = '';
    }
  });
});
