import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { buildAppModuleRegistry } from '../modules/app-module-registry.ts';
import { InvalidRoutePage } from './route-pages.tsx';
import { pathForRoute, routePatterns } from './route-table.tsx';

describe('the route name table', () => {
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
    expect(screen.getByText('页面不可用')).toBeInTheDocument();
    expect(screen.getByText('录音编号无效')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回录音列表' }));
    expect(router.state.location.pathname).toBe('/recordings');
    router.dispose();
  });
});
