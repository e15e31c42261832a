import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/index.ts';
import { InAppWebPage } from './in-app-web-page.tsx';
import { decideWebNavigation, type WebPageKeepInside } from './web-navigation.ts';

const home = new URL('https://www.ruvo.test/help/start');
const staysInHelp: WebPageKeepInside = (base, target) =>
  target.host === base.host && target.pathname.startsWith('/help/');

describe('decideWebNavigation', () => {
  it.each([
    ['/help/faq', 'navigate'],
    ['https://www.ruvo.test/pricing', 'launch'],
    ['https://elsewhere.test/', 'launch'],
    ['mailto:support@ruvo.test', 'launch'],
    ['tel:+8613800138000', 'launch'],
    ['javascript:alert(1)', 'block'],
    ['intent://scan/#Intent;end', 'block'],
    ['http://[broken', 'block'],
  ])('%s: %s', (target, decision) => {
    expect(decideWebNavigation(home, target, staysInHelp)).toBe(decision);
  });
});

function show(probe: (url: string) => Promise<boolean>, scriptsEnabled = true) {
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'dark')}>
      <InAppWebPage
        title="Help"
        url={home.href}
        keepInside={staysInHelp}
        scriptsEnabled={scriptsEnabled}
        onClose={() => {}}
        probe={probe}
        launcher={{ launch: vi.fn() }}
      />
    </ThemeProvider>,
  );
}

describe('InAppWebPage', () => {
  it('covers an unreachable home with the error and Retry, and Retry loads the home address again', async () => {
    const probe = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValue(true);
    show(probe);
    expect(await screen.findByTestId('web-page-error')).toHaveTextContent('网络异常，请稍后重试');
    expect(screen.queryByTestId('web-page-progress')).toBeNull();
    act(() => screen.getByTestId('web-page-retry').click());
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('web-page-error')).toBeNull();
    expect(probe).toHaveBeenLastCalledWith(home.href);
    expect(screen.getByTitle('Help')).toHaveAttribute('src', home.href);
    expect(screen.getByTestId('web-page-progress')).toBeInTheDocument();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with scripts %s the frame may run scripts: %s', async (scriptsEnabled, allowed) => {
    show(() => Promise.resolve(true), scriptsEnabled);
    const frame = await screen.findByTitle('Help');
    expect(frame.getAttribute('sandbox')?.split(' ').includes('allow-scripts')).toBe(allowed);
  });
});

describe('InAppWebPage links', () => {
  it('hands links outside the policy to the system and keeps those inside', async () => {
    const launch = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light')}>
        <InAppWebPage
          title="Help"
          url="about:blank"
          keepInside={(_home, target) => target.protocol === 'about:'}
          scriptsEnabled={false}
          onClose={() => {}}
          probe={() => Promise.resolve(true)}
          launcher={{ launch }}
        />
      </ThemeProvider>,
    );
    const frame = await screen.findByTitle<HTMLIFrameElement>('Help');
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    const doc = frame.contentDocument!;
    const link = (href: string) => {
      const anchor = doc.createElement('a');
      anchor.href = href;
      doc.body.append(anchor);
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      anchor.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(link('https://elsewhere.test/page')).toBe(true);
    expect(link('mailto:help@ruvo.test')).toBe(true);
    expect(link('intent://x')).toBe(true);
    expect(link('about:blank#faq')).toBe(false);
    expect(launch.mock.calls).toEqual([['https://elsewhere.test/page'], ['mailto:help@ruvo.test']]);
  });
});
