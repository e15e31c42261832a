/*
 * Drives the join page and the organisation page through a router, with a signed-in session and a
 * repository double bound in place of the real one. Each test sets the double's plan, opens a
 * location as a user with or without an organisation, acts on the screen, then checks text, the
 * route, the session and the recorded calls. Joining and leaving both answer with a new session,
 * so the user held by the notifier has to change along with the page. Plans the page needs while
 * loading must be set before it is opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind } from '@/core/state/index.ts';
import { LoginResponse, OrganizationSummary, User } from '@/models/index.ts';
import { renderAt, signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import type { OrganizationRepository } from '../data/organization-repository.ts';
import { OrganizationException, type InvitationPreview, type OrganizationDetail } from '../domain/organization.ts';
import { organizationRepositoryProvider } from '../application/organization-cells.ts';
import { JoinOrganizationRoute, OrganizationPage } from './organization-routes.tsx';

// The assertions below match English wording, so the locale is set again before each test.
beforeEach(() => AppL10n.use(AppLocales.en));

/**
 * The name here is 'Acme', while the detail and the preview say 'Acme Robotics', which lets an
 * assertion tell which of them a text came from. The code 20260001 is the same in all three.
 */
const acmeSummary = new OrganizationSummary(
  '9',
  '20260001',
  'Acme',
  undefined,
  undefined,
  'MEMBER',
  undefined,
  undefined,
);
/**
 * Same id as the member below but no organisation, so it serves both as the user before joining
 * and as the session returned after leaving.
 */
const user = new User('1', undefined, 'demo');
const member = new User(
  '1',
  undefined,
  'demo',
  undefined,
  undefined,
  undefined,
  undefined,
  undefined,
  false,
  acmeSummary,
);

/**
 * A complete detail with every optional fact but the logo. Zero used seats are deliberate data:
 * the seats test expects the figure 0 to be displayed, not treated as absent. Tests spread this
 * object and override single fields, so changing a value here affects several of them.
 */
const acme: OrganizationDetail = {
  id: '9',
  orgCode: '20260001',
  name: 'Acme Robotics',
  shortName: 'Acme',
  logoUrl: undefined,
  role: 'MEMBER',
  autoShareNewRecordings: true,
  adminCanReadRecordings: false,
  voiceprintSharing: true,
  ownerName: 'Chen',
  seats: { total: 20, used: 0 },
  createdAt: new Date(2026, 2, 1),
};

/** Answers each call from the test's plan; a missing plan is a failure the test did not expect. */
class PlannedOrganizations implements OrganizationRepository {
  /**
   * Holds one entry per call in order, with the argument where there is one, so a test can check
   * both how often the repository was asked and exactly what it was given.
   */
  calls: string[] = [];
  /**
   * These fields are read when the matching method runs, not when the page opens, so a test can
   * replace one midway to change what the next call gets.
   */
  mine: () => Promise<OrganizationDetail | undefined> = () => Promise.resolve(acme);
  leaving: () => Promise<LoginResponse> = () => Promise.resolve(new LoginResponse('t', 'r', user));
  code: (code: string) => Promise<LoginResponse> = () => Promise.resolve(new LoginResponse('t', 'r', member));
  /**
   * Rejects by default, so a test that opens an invitation link has to supply its own preview.
   */
  preview: (token: string) => Promise<InvitationPreview> = () => Promise.reject(new Error('unplanned'));
  fetchMine() {
    this.calls.push('fetchMine');
    return this.mine();
  }
  leave() {
    this.calls.push('leave');
    return this.leaving();
  }
  acceptCode(code: string) {
    this.calls.push(`acceptCode ${code}`);
    return this.code(code);
  }
  previewInvitation(token: string) {
    this.calls.push(`preview ${token}`);
    return this.preview(token);
  }
  /**
   * Unlike the other calls this one has no replaceable plan: it records the token and resolves
   * with the member session.
   */
  acceptInvitation(token: string) {
    this.calls.push(`acceptInvitation ${token}`);
    return Promise.resolve(new LoginResponse('t', 'r', member));
  }
}

const routes = [
  { path: '/profile/organization', element: <OrganizationPage /> },
  { path: '/profile/organization/join', element: <JoinOrganizationRoute /> },
];

/**
 * The default double is created anew for each call, so recorded calls never carry over between
 * tests. A test that needs its own plan passes a prepared double and keeps the reference.
 */
async function open(location: string, sessionUser: User, organizations = new PlannedOrganizations()) {
  const { container, notifier } = await signedInContainer(sessionUser, [
    bind(organizationRepositoryProvider).toValue(organizations),
  ]);
  const router = renderAt(container, location, routes);
  return { router, organizations, notifier };
}

describe('the join page with a code', () => {
  it('keeps digits only, at most eight, and enables Join on the eighth', async () => {
    await open('/profile/organization/join', user);
    const field = screen.getByTestId('join-organization-code');
    const join = screen.getByTestId('join-organization-submit');
    // Letters, the dash and the blank are dropped, leaving 1234567: seven digits, one short of
    // what Join needs.
    fireEvent.change(field, { target: { value: 'ab12-34 56x7' } });
    expect(field).toHaveValue('1234567');
    expect(join).toBeDisabled();
    fireEvent.keyDown(field, { key: 'Enter' });
    // Ten digits are typed; the first eight are kept and the trailing 99 is cut off.
    fireEvent.change(field, { target: { value: '1234-5678 99' } });
    expect(field).toHaveValue('12345678');
    expect(join).toBeEnabled();
  });

  it('spaces the figures of a typed code but leaves its placeholder plain text', async () => {
    await open('/profile/organization/join', user);
    const field = screen.getByTestId('join-organization-code');
    expect(field).toHaveAttribute('placeholder', '8 digits');
    // An empty inline value means no spacing is set, which is what keeps the placeholder unspaced.
    // Clearing the field must bring this state back.
    expect(field.style.letterSpacing).toBe('');
    fireEvent.change(field, { target: { value: '8642' } });
    expect(field.style.letterSpacing).toBe('3px');
    fireEvent.change(field, { target: { value: '' } });
    expect(field.style.letterSpacing).toBe('');
  });

  it('shows a refusal under the field until the next keystroke', async () => {
    const organizations = new PlannedOrganizations();
    organizations.code = () => Promise.reject(new OrganizationException('INVITATION_INVALID', 'bad'));
    await open('/profile/organization/join', user, organizations);
    const field = screen.getByTestId('join-organization-code');
    fireEvent.change(field, { target: { value: '86421357' } });
    // Enter submits a full code just as the button does.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText(/invalid or has expired/)).toBeInTheDocument();
    // Comparing the whole list also proves that the code was sent once and that the join page made
    // no other repository call.
    expect(organizations.calls).toEqual(['acceptCode 86421357']);
    // Removing one digit is enough: any change to the field makes the refusal outdated.
    fireEvent.change(field, { target: { value: '8642135' } });
    expect(screen.queryByText(/invalid or has expired/)).not.toBeInTheDocument();
  });

  it('after joining, confirms with the name and replaces itself with the organisation page', async () => {
    const { router, notifier } = await open('/profile/organization/join', user);
    fireEvent.change(screen.getByTestId('join-organization-code'), { target: { value: '86421357' } });
    fireEvent.click(screen.getByTestId('join-organization-submit'));
    expect(await screen.findByText("You've joined Acme")).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/organization'));
    // The session's user was replaced by the one in the join response; the name is that of its
    // summary, not the detail's 'Acme Robotics'.
    expect(notifier.state.user?.organization?.name).toBe('Acme');
    // Replaced, not pushed: Back goes to where the join page was opened from.
    expect(router.state.historyAction).toBe('REPLACE');
    // The session user now belongs to an organisation, and the user's own join must not leave the
    // already-a-member notice on screen.
    expect(screen.queryByTestId('join-already-in-org')).not.toBeInTheDocument();
  });
});

describe('the join page with an invitation', () => {
  const preview: InvitationPreview = {
    orgName: 'Acme Robotics',
    orgCode: '20260001',
    inviterName: 'Chen',
    role: 'ADMIN',
    expiresAt: new Date(2027, 0, 1, 9, 30),
  };

  it('shows an invalid invitation before accepting, and its button opens the code form', async () => {
    const organizations = new PlannedOrganizations();
    organizations.preview = () => Promise.reject(new OrganizationException('INVITATION_INVALID', 'x'));
    const { router } = await open('/profile/organization/join?invite=old', user, organizations);
    fireEvent.click(await screen.findByTestId('join-invitation-use-code'));
    // The button drops the whole query, and without an invite the same route shows the code form.
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(screen.getByTestId('join-organization-code')).toBeInTheDocument();
  });

  it('retries a preview that failed for another reason, and takes an invite of blanks as none', async () => {
    const organizations = new PlannedOrganizations();
    let attempt = 0;
    // The first call fails with a plain TypeError, not an OrganizationException, so the page
    // offers Retry instead of calling the invitation invalid. The second call succeeds.
    organizations.preview = () =>
      ++attempt === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(preview);
    // The query decodes to 'tok' with a blank on each side. Both recorded calls below hold the
    // bare 'tok', so the token is trimmed before it is sent, on the retry too.
    await open('/profile/organization/join?invite=%20tok%20', user, organizations);
    expect(await screen.findByText("Couldn't load the invitation. Try again later")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByTestId('join-invitation-org-name')).toHaveTextContent('Acme Robotics');
    expect(screen.getByText('Chen invited you to join')).toBeInTheDocument();
    expect(within(screen.getByTestId('join-invitation-role')).getByText('Admin')).toBeInTheDocument();
    expect(organizations.calls).toEqual(['preview tok', 'preview tok']);
  });

  // The member's own code is 20260001, so the first row matches and names the organisation from
  // the session. With 99999999 the title is general, and the last column expects the
  // one-organisation rule to be explained as well.
  it.each([
    ['the same organisation', '20260001', "You're already a member of Acme", false],
    ['another organisation', '99999999', "You're already in an organization", true],
  ])('a member opening a link of %s reads the matching title', async (_case, orgCode, title, explained) => {
    const organizations = new PlannedOrganizations();
    organizations.preview = () => Promise.resolve({ ...preview, orgCode });
    await open('/profile/organization/join?invite=tok', member, organizations);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByText(/can belong to only one organization/) !== null).toBe(explained);
  });
});

describe('the organisation page', () => {
  // The columns are the role, whether the desktop panel shows, the footnote, and whether leaving
  // is offered. An owner gets a note in place of the leave button, so exactly one of the two is
  // present for each role.
  it.each([
    ['MEMBER', false, "Set by your organization's admins in the desktop web app.", true],
    ['ADMIN', true, 'Change these in the organization console of the desktop web app.', true],
    ['OWNER', true, 'Change these in the organization console of the desktop web app.', false],
  ] as const)('a %s: desktop panel %s, the footnote "%s", may leave %s', async (role, desktop, footnote, leave) => {
    const organizations = new PlannedOrganizations();
    organizations.mine = () => Promise.resolve({ ...acme, role });
    await open('/profile/organization', member, organizations);
    // Waiting for the loaded view matters here: before it appears, the checks for absent elements
    // would pass without proving anything.
    await screen.findByTestId('organization-member-view');
    expect(screen.queryByTestId('organization-manage-desktop') !== null).toBe(desktop);
    expect(screen.getByTestId('organization-settings-footnote')).toHaveTextContent(footnote);
    expect(screen.queryByTestId('organization-leave') !== null).toBe(leave);
    expect(screen.queryByTestId('organization-owner-note') !== null).toBe(!leave);
  });

  it('shows the facts it has, the seats used first, and the settings as they stand', async () => {
    await open('/profile/organization', member);
    expect(await screen.findByTestId('organization-seats')).toHaveTextContent('0 of 20 used');
    expect(screen.getByTestId('organization-owner')).toHaveTextContent('Chen');
    // The detail has adminCanReadRecordings false and autoShareNewRecordings true, so the two rows
    // must differ; a swapped mapping would fail.
    expect(within(screen.getByTestId('organization-admin-read')).getByText('Off')).toBeInTheDocument();
    expect(within(screen.getByTestId('organization-auto-share')).getByText('On')).toBeInTheDocument();
  });

  it('with an organisation of bare facts shows only the role row', async () => {
    const organizations = new PlannedOrganizations();
    // The role is the one displayed fact kept among these; each fact set to undefined must lose
    // its whole row, not show an empty one.
    const bare = { ...acme, orgCode: undefined, ownerName: undefined, seats: undefined, createdAt: undefined };
    organizations.mine = () => Promise.resolve(bare);
    await open('/profile/organization', member, organizations);
    await screen.findByTestId('organization-role');
    for (const key of ['organization-code', 'organization-owner', 'organization-seats']) {
      expect(screen.queryByTestId(key)).not.toBeInTheDocument();
    }
    expect(screen.queryByText('Created')).not.toBeInTheDocument();
  });

  it('offers the code form to a user in no organisation, and Retry after a failed first load', async () => {
    const organizations = new PlannedOrganizations();
    let attempt = 0;
    // The first load fails and the second resolves to undefined, which is a successful answer
    // meaning no organisation. The page must therefore tell an error, with Retry, from an empty
    // result, with the way to join.
    organizations.mine = () =>
      ++attempt === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(undefined);
    const { router } = await open('/profile/organization', user, organizations);
    expect(await screen.findByText("Couldn't load your organization. Try again later")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    fireEvent.click(await screen.findByTestId('organization-join'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/organization/join'));
  });

  it('leaves only when confirmed, once for two taps, and goes to the profile', async () => {
    const organizations = new PlannedOrganizations();
    // Set as soon as leave() is called, since a promise runs its executor at once. Holding the
    // answer back keeps the request pending, which gives the test time for a second tap.
    let answer!: (session: LoginResponse) => void;
    organizations.leaving = () => new Promise((resolve) => (answer = resolve));
    const { router, notifier } = await open('/profile/organization', member, organizations);
    fireEvent.click(await screen.findByTestId('organization-leave'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling sent nothing: the only call so far is the initial load.
    expect(organizations.calls).toEqual(['fetchMine']);

    fireEvent.click(screen.getByTestId('organization-leave'));
    expect(await screen.findByText('Leave Acme Robotics?')).toBeInTheDocument();
    expect(screen.getByText(/go to its owner, Chen,/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('organization-leave-confirm'));
    await waitFor(() => expect(screen.getByTestId('organization-leave')).toBeDisabled());
    // The second tap lands while the first request is unanswered and the button is disabled, so it
    // must not send another.
    fireEvent.click(screen.getByTestId('organization-leave'));
    // From now on the service knows the user in no organisation.
    organizations.mine = () => Promise.resolve(undefined);
    // The plan above has to change before this answer arrives; a reload afterwards would otherwise
    // bring the organisation and its leave button back.
    act(() => answer(new LoginResponse('t', 'r', user)));
    await waitFor(() => expect(screen.queryByTestId('organization-leave')).not.toBeInTheDocument());
    // Only the leave calls are counted, so reloads of the organisation do not affect the result.
    expect(organizations.calls.filter((call) => call === 'leave')).toHaveLength(1);
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
    expect(await screen.findByText("You've left the organization")).toBeInTheDocument();
    expect(notifier.state.user?.organization).toBeUndefined();
  });

  it('keeps the page and tells the refusal when leaving fails, with the button usable again', async () => {
    const organizations = new PlannedOrganizations();
    organizations.leaving = () => Promise.reject(new OrganizationException('ORG_OWNER_CANNOT_LEAVE', 'x'));
    await open('/profile/organization', member, organizations);
    fireEvent.click(await screen.findByTestId('organization-leave'));
    fireEvent.click(await screen.findByTestId('organization-leave-confirm'));
    expect(await screen.findByTestId('organization-leave-failed')).toBeInTheDocument();
    expect(screen.getByTestId('organization-member-view')).toBeInTheDocument();
    // Waits because the button may be released slightly after the message appears; it must be
    // enabled so the user can try again.
    await waitFor(() => expect(screen.getByTestId('organization-leave')).toBeEnabled());
  });
});
