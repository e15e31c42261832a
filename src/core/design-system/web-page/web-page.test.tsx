/*
 * Checks how navigations are sorted, then renders the in-app page and inspects the iframe it
 * produces. The decision cases call decideWebNavigation directly, while the page cases pass in a
 * fake probe and launcher, so no case depends on a real network or opens a real window. One home
 * address and one policy serve the decision cases and most of the page cases. The link cases use
 * about:blank instead, because they need a frame document they can fill themselves.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppOverlays } from '../app-overlay-host.tsx';
import { AppTheme } from '@/core/theme/index.ts';
import { InAppWebPage, openInAppWebPage, webPageSandbox } from './in-app-web-page.tsx';
import { decideWebNavigation, type WebPageKeepInside } from './web-navigation.ts';

const home = new URL('https://www.ruvo.test/help/start');
/**
 * Both the host and the path must match, so /help/faq stays inside while /pricing on the same host
 * does not.
 */
const staysInHelp: WebPageKeepInside = (base, target) =>
  target.host === base.host && target.pathname.startsWith('/help/');

describe('decideWebNavigation', () => {
  // The policy is asked before the scheme. /help/faq resolves against home to an address under
  // /help/ and navigates; /pricing fails the policy but is https, so it launches. The javascript:
  // and intent: targets parse, but their schemes are not launchable. The last target makes the URL
  // constructor throw, so it is blocked before the policy is asked.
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

/**
 * Renders the page with the given probe, so a test decides whether home counts as reachable. The
 * launcher here is a throwaway mock; link handling has its own test with a launcher it can
 * inspect.
 */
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
    // Only the first check fails; later ones succeed, so Retry has something to recover to.
    const probe = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValue(true);
    show(probe);
    expect(await screen.findByTestId('web-page-error')).toHaveTextContent('网络异常，请稍后重试');
    expect(screen.queryByTestId('web-page-progress')).toBeNull();
    act(() => screen.getByTestId('web-page-retry').click());
    // Lets the retried probe's promise settle inside act. The queryByTestId that follows does not
    // wait, so without this step it could still see the old error.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('web-page-error')).toBeNull();
    expect(probe).toHaveBeenLastCalledWith(home.href);
    expect(screen.getByTitle('Help')).toHaveAttribute('src', home.href);
    expect(screen.getByTestId('web-page-progress')).toBeInTheDocument();
  });

  it.each([
    [true, ['allow-scripts']],
    [false, ['allow-same-origin']],
  ])('with scripts %s the frame gets %j and never scripts with its own origin or an escape', async (scripts, gets) => {
    // The probe answers yes at once, so the test can wait for the frame by its title.
    show(() => Promise.resolve(true), scripts);
    const frame = await screen.findByTitle('Help');
    const tokens = frame.getAttribute('sandbox')?.split(' ') ?? [];
    expect(tokens).toEqual(expect.arrayContaining(gets));
    // A framed page of the embedder's own origin that held both tokens could reach its parent and
    // remove its own sandbox, so the pair must not appear together.
    expect(tokens.includes('allow-scripts') && tokens.includes('allow-same-origin')).toBe(false);
    expect(tokens.filter((token) => /escape-sandbox|top-navigation/.test(token))).toEqual([]);
  });

  it('opens the page with scripts off unless the caller asks for them', async () => {
    // The opener uses the network's reachability check.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('')));
    // Registered as a finish hook so that the global fetch is restored even when an expectation
    // below fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const sandboxes: (string | null)[] = [];
    // undefined stands for a caller who says nothing about scripts; the results are collected in
    // this order and compared in the same order below.
    for (const scriptsEnabled of [undefined, true]) {
      let page: ReactNode = null;
      const overlays: AppOverlays = {
        // A minimal overlay host: it calls the render function straight away and keeps the node,
        // which the test then mounts itself under a theme.
        open: (render) => {
          page = render({ open: true, close: () => {}, onExited: () => {} });
          return Promise.resolve(undefined);
        },
        isPageCovered: () => page !== null,
      };
      await openInAppWebPage(overlays, { title: 'Legal', url: home.href, keepInside: staysInHelp, scriptsEnabled });
      const view = render(<ThemeProvider theme={AppTheme.configured(null, 'light')}>{page}</ThemeProvider>);
      sandboxes.push((await screen.findByTitle('Legal')).getAttribute('sandbox'));
      // Removed before the next round, because findByTitle fails when two frames carry the same
      // title.
      view.unmount();
    }
    expect(sandboxes).toEqual([webPageSandbox(false), webPageSandbox(true)]);
    expect(sandboxes[0]).not.toContain('allow-scripts');
  });

  it("runs a page of the app's own origin with scripts in an opaque origin, which cannot reach the app", () => {
    const tokens = webPageSandbox(true).split(' ');
    expect(tokens).toContain('allow-scripts');
    expect(tokens).not.toContain('allow-same-origin');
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
      // It must be cancelable, or defaultPrevented would stay false whatever a handler did, and it
      // must bubble to reach a listener placed above the anchor.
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
