/*
 * Checks how route names, locations and lazily loaded pages fit together. Some cases run on the
 * registry the app builds, so renaming or moving a route there fails here; others use small
 * hand-made routes to pin the matching rules. The invalid-route page is drawn in a memory router
 * of its own, to follow its button back to the recordings.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { buildAppModuleRegistry } from '@/app/modules/app-module-registry.ts';
import { InvalidRoutePage } from './route-pages.tsx';
import { pathForRoute, preloadRoutePage, routePatterns } from './route-table.tsx';

describe('the route name table', () => {
  // Built once while the tests are collected and only read afterwards, so the cases below can
  // share it.
  const patterns = routePatterns(buildAppModuleRegistry().routes);

  it.each([
    ['home', {}, '/recordings'],
    ['profile', {}, '/profile'],
    ['recording-detail', { recordingId: '42' }, '/recordings/42'],
    ['recording-action-items-schedule', { recordingId: '42' }, '/recordings/42/action-items/schedule'],
    ['assistant-profile-spaces', { assistantId: 'a1' }, '/assistant/profiles/a1/spaces'],
    ['recording-card-firmware', {}, '/profile/recording-card/firmware'],
    ['login-code', { channel: 'phone' }, '/auth/login/phone/code'],
  ])('builds the location of %s', (name, params, path) => {
    // The name gives a full pattern and the parameters fill it: `recordingId` 42 turns
    // `/recordings/:recordingId` into `/recordings/42`.
    expect(pathForRoute(patterns, name, params)).toBe(path);
  });

  it('refuses a name no module registered', () => {
    expect(() => pathForRoute(patterns, 'nowhere')).toThrow('No route named nowhere');
  });
});

describe('InvalidRoutePage', () => {
  it('shows the route message and leads back to the recordings', async () => {
    const router = createMemoryRouter(
      [
        { path: '/org-recordings/:recordingId', element: <InvalidRoutePage message="录音编号无效" /> },
        { path: '/recordings', element: <p>recordings</p> },
      ],
      { initialEntries: ['/org-recordings/abc'] },
    );
    render(<RouterProvider router={router} />);
    // The page's code is loaded lazily behind an empty fallback, so the first look must wait; once
    // the title is there, the rest can be read at once.
    expect(await screen.findByText('页面不可用')).toBeInTheDocument();
    expect(screen.getByText('录音编号无效')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回录音列表' }));
    expect(router.state.location.pathname).toBe('/recordings');
    router.dispose();
  });
});

describe('preloadRoutePage', () => {
  it('starts loading the page a location opens, and nothing for pages that are already there', async () => {
    const loaded: string[] = [];
    // Notes the name when the preload is called, not when it settles, so `loaded` shows the order
    // of calls.
    const preload = (name: string) => () => {
      loaded.push(name);
      return Promise.resolve();
    };
    const routes = [
      { path: '/auth/login', name: 'login', preload: preload('login') },
      {
        path: '/profile',
        name: 'profile',
        children: [{ path: 'binding/:kind', name: 'account-binding', preload: preload('binding') }],
      },
      { path: '/failing', name: 'failing', preload: () => Promise.reject(new Error('offline')) },
    ];
    // The child's relative path is joined to its parent's, giving `/profile/binding/:kind`.
    // Matching is on the whole path, so the `/profile` pattern, though listed earlier, does not
    // take this location.
    expect(preloadRoutePage(routes, '/profile/binding/phone')).toBe('account-binding');
    expect(preloadRoutePage(routes, '/auth/login')).toBe('login');
    // `/profile` does match a route, but one without a preload, so the answer is undefined just as
    // for an unknown path.
    expect(preloadRoutePage(routes, '/profile')).toBeUndefined();
    expect(preloadRoutePage(routes, '/nowhere')).toBeUndefined();
    // A failed preload is left to the page's own load to report.
    expect(preloadRoutePage(routes, '/failing')).toBe('failing');
    await Promise.resolve();
    // One entry per lazy page asked for, in call order; the failing route's preload rejects
    // without adding a name.
    expect(loaded).toEqual(['binding', 'login']);
  });

  it('finds the lazily loaded pages of the app itself', () => {
    // Here the names come from the app's own routes: an undefined result would mean that the
    // location matched nothing or that its page has no preload.
    const routes = buildAppModuleRegistry().routes;
    expect(preloadRoutePage(routes, '/auth/login/email/code')).toBe('login-code');
    expect(preloadRoutePage(routes, '/profile/binding/email')).toBe('account-binding');
  });
});
