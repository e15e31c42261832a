import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { apiConnectionProvider } from '@/core/network/api-connection-provider.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { Providers, stubReducedMotion } from '../test-support.tsx';
import {
  AppConnectionIndicator,
  AppStatusMotion,
  AppSystemStatusIndicator,
  AppTickerMode,
  TextMeasurerScope,
  TypewriterText,
  type TextMeasurer,
} from './index.ts';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'],
  });
  stubReducedMotion(false);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  AppL10n.resetForTests();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

function Probe({ active = true, duration = 1000 }: { active?: boolean; duration?: number }) {
  return (
    <AppStatusMotion
      active={active}
      duration={duration}
      builder={(value) => <span data-testid="probe" data-value={value.toFixed(2)} />}
    />
  );
}

const probeValue = () => Number(screen.getByTestId('probe').dataset.value);

describe('AppStatusMotion', () => {
  it('loops while wanted, and stops and resumes from the frame it reached', () => {
    const { rerender } = render(<Probe />);
    advance(400);
    const running = probeValue();
    expect(running).toBeGreaterThan(0.3);
    rerender(<Probe active={false} />);
    advance(400);
    expect(probeValue()).toBe(running);
    rerender(<Probe />);
    advance(200);
    expect(probeValue()).toBeGreaterThan(running);
    advance(700);
    // Past the end of the cycle it starts again from 0.
    expect(probeValue()).toBeLessThan(running);
  });

  it('stops while its page is covered and while the app is in the background', () => {
    const { rerender } = render(
      <AppTickerMode enabled>
        <Probe />
      </AppTickerMode>,
    );
    advance(200);
    rerender(
      <AppTickerMode enabled={false}>
        <Probe />
      </AppTickerMode>,
    );
    const covered = probeValue();
    advance(300);
    expect(probeValue()).toBe(covered);

    rerender(
      <AppTickerMode enabled>
        <Probe />
      </AppTickerMode>,
    );
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hidden = probeValue();
    advance(300);
    expect(probeValue()).toBe(hidden);
  });

  it('stays still when the platform asks for no animations', () => {
    stubReducedMotion(true);
    render(<Probe />);
    advance(500);
    expect(probeValue()).toBe(0);
  });
});

describe('AppSystemStatusIndicator', () => {
  const dotTransform = () => screen.getByTestId('app-breathing-dot').style.transform;

  it.each([
    ['online', 'Last API connection succeeded; this does not confirm availability of every AI service', true],
    ['offline', 'Last API connection failed. Check your network and retry', false],
    ['error', 'Last API request returned a service error. Try again later', false],
    ['ready', 'App ready; no API connection result yet', false],
  ] as const)('shows %s with its label, breathing only when online', (status, label, breathes) => {
    AppL10n.use(AppLocales.en);
    render(
      <Providers>
        <AppSystemStatusIndicator status={status} />
      </Providers>,
    );
    expect(screen.getByRole('img', { name: label })).toHaveTextContent(`SYS${status.toUpperCase()}`);
    const before = dotTransform();
    advance(400);
    expect(dotTransform() !== before).toBe(breathes);
  });

  it('speaks the current language', () => {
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
    const container = createContainer({ overrides: [bind(apiConnectionProvider).toValue(monitor)] });
    render(
      <StateScope container={container}>
        <Providers>
          <AppConnectionIndicator />
        </Providers>
      </StateScope>,
    );
    const status = () => screen.getByRole('img').dataset.status;
    expect(status()).toBe('ready');
    act(() => monitor.observe(monitor.startRequest(), 'offline'));
    expect(status()).toBe('offline');
    act(() => monitor.observe(monitor.startRequest(), 'error'));
    expect(status()).toBe('error');
  });
});

describe('TypewriterText', () => {
  // Ten pixels per character.
  const measurer: TextMeasurer = (units) => {
    const widths = [0];
    let length = 0;
    for (const unit of units) {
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
    advance(500 + 2 * 320 + 20);
    const typing = Number.parseFloat(boxWidth());
    expect(typing).toBeGreaterThanOrEqual(20);
    expect(typing).toBeLessThan(40);
    advance(1000);
    expect(boxWidth()).toBe('40px');
    advance(3480);
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('shows the first line complete and still under reduced motion', () => {
    stubReducedMotion(true);
    renderLines(['abcd', 'second']);
    expect(boxWidth()).toBe('40px');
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
      root.style.fontSize = '';
    }
  });
});
