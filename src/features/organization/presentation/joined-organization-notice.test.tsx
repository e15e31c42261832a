/*
 * Drives a code sign-in against a patched login answer, then draws the notice around a dummy shell
 * and checks the snack bar, the View action and the consumed state. One helper does the sign-in
 * first and the rendering second, so the auth state is settled before the component mounts. The
 * cases differ in whether the signed-in user carries an organisation. Absence checks wait a fixed
 * time, because the notice is raised from an animation frame.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { LoginResponse, OrganizationSummary, User } from '@/models/index.ts';
import { renderAt, signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import { JoinedOrganizationNotice } from './joined-organization-notice.tsx';

// The assertions match English wording, so the language is fixed before each case.
beforeEach(() => AppL10n.use(AppLocales.en));

/**
 * The name is what the expected sentence is built from: 'Acme' gives "You've joined Acme".
 */
const acme = new OrganizationSummary('9', '20260001', 'Acme', undefined, undefined, 'MEMBER', undefined, undefined);

/** Signs in with a code whose answer says the sign-in joined an organisation, then draws the shell. */
async function signedInByCode(userOrganization: OrganizationSummary | undefined) {
  const joined = new User(
    '1',
    undefined,
    'demo',
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    false,
    userOrganization,
  );
  const { container, notifier, service } = await signedInContainer(new User('1'));
  // Replaced before notifier.login runs, so that call receives this answer; the arguments passed
  // to login are ignored here.
  service.login = () =>
    Promise.resolve(new ApiResponse(0, '', new LoginResponse('t', 'r', joined, true), undefined, undefined, undefined));
  await notifier.login('SMS', '123456', '+8613800138000');
  const router = renderAt(container, '/home', [
    {
      path: '/home',
      element: (
        <JoinedOrganizationNotice>
          <div data-testid="shell">shell</div>
        </JoinedOrganizationNotice>
      ),
    },
    { path: '/profile/organization', element: <div data-testid="organization-page" /> },
  ]);
  return { router, notifier };
}

describe('the joined-organisation notice', () => {
  it('tells once after the shell is drawn, and View opens the organisation page', async () => {
    const { router, notifier } = await signedInByCode(acme);
    expect(screen.getByTestId('shell')).toBeInTheDocument();
    // findByText polls, since the snack bar appears a frame after the shell.
    expect(await screen.findByText("You've joined Acme")).toBeInTheDocument();
    // Showing the notice also consumed it, which is what stops a second showing.
    expect(notifier.state.joinedOrganizationNotice).toBeUndefined();
    fireEvent.click(screen.getByTestId('joined-organization-notice-view'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/organization'));
    // Back on the shell, the consumed notice does not come again.
    await waitFor(() => expect(screen.queryByTestId('joined-organization-notice')).not.toBeInTheDocument());
    await act(() => router.navigate(-1));
    // Gives a wrongly scheduled frame time to fire; an immediate absence check would pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('shell')).toBeInTheDocument();
    expect(screen.queryByTestId('joined-organization-notice')).not.toBeInTheDocument();
  });

  it('shows nothing when the joining sign-in carries no organisation', async () => {
    await signedInByCode(undefined);
    // Same wait as above, so that the absence means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('joined-organization-notice')).not.toBeInTheDocument();
  });
});
