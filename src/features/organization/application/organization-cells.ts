import { cell, notifierCell, notifierCellFamily, StateController } from '@/core/state/index.ts';
import type { LoginResponse } from '@/models/index.ts';
import { authProvider, type AuthNotifier } from '@/providers/auth-provider.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { currentUsageProvider } from '@/features/usage-billing/index.ts';
import { HttpOrganizationRepository, type OrganizationRepository } from '../data/organization-repository.ts';
import { OrganizationException, type InvitationPreview, type OrganizationDetail } from '../domain/organization.ts';

export const organizationRepositoryProvider = cell<OrganizationRepository>(
  'organizationRepositoryProvider',
  () => new HttpOrganizationRepository(),
);

/**
 * Refreshes what depends on the user's organisation: the usage summary, and
 * the recording list reloaded from its first page with the folder, tag and
 * search it already has (building it afresh would drop them).
 */
export const organizationChangeRefresherProvider = cell<() => void>(
  'organizationChangeRefresherProvider',
  (ref) => () => {
    ref.invalidate(currentUsageProvider);
    void ref.read(recordingListProvider.controller).loadRecordings();
  },
);

/** The signed-in user's organisation id from the session; none when signed out or in no organisation. */
const sessionOrganizationId = authProvider.select((state) => state.user?.organization?.id);

/**
 * Installs a session that a join or leave returned, unless a sign-out (or any
 * other sign-in) happened while the request ran: the generation is taken
 * before the request, so an answer that arrives later never signs the app back in.
 */
async function installSession(auth: AuthNotifier, generation: number, session: LoginResponse): Promise<boolean> {
  if (auth.state.status !== 'authenticated') return false;
  return auth.applySession(session, generation);
}

export type MyOrganizationState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: OrganizationDetail | undefined }
  | { readonly status: 'error'; readonly error: unknown };

export class MyOrganizationController extends StateController<MyOrganizationState> {
  constructor(
    private readonly repository: OrganizationRepository,
    private readonly auth: AuthNotifier,
    private readonly refresh: () => void,
    sessionId: string | undefined,
  ) {
    super({ status: 'loading' });
    void this.load(sessionId);
  }

  private async load(sessionId: string | undefined): Promise<void> {
    try {
      const detail = await this.repository.fetchMine();
      // The service knows better than the session: let the session catch up.
      if ((detail?.id ?? undefined) !== sessionId) void this.auth.fetchUserProfile();
      this.setState({ status: 'data', value: detail });
    } catch (error) {
      this.setState({ status: 'error', error });
    }
  }

  /** Leaves the organisation: none on success, the failure when the service refused. */
  async leave(): Promise<OrganizationException | undefined> {
    const generation = this.auth.sessionGeneration;
    try {
      const session = await this.repository.leave();
      if (await installSession(this.auth, generation, session)) this.refresh();
      return undefined;
    } catch (error) {
      if (!(error instanceof OrganizationException)) throw error;
      if (error.code === 'ORG_REQUIRED') void this.auth.fetchUserProfile();
      return error;
    }
  }
}

export const myOrganizationProvider = notifierCell(
  'myOrganizationProvider',
  (ref) =>
    new MyOrganizationController(
      ref.watch(organizationRepositoryProvider),
      ref.read(authProvider.controller),
      ref.read(organizationChangeRefresherProvider),
      ref.watch(sessionOrganizationId),
    ),
  { autoDispose: true },
);

export interface JoinOrganizationState {
  readonly submitting: boolean;
  readonly error: OrganizationException | undefined;
  readonly joined: boolean;
  readonly organizationName: string | undefined;
}

export const initialJoinOrganizationState: JoinOrganizationState = Object.freeze({
  submitting: false,
  error: undefined,
  joined: false,
  organizationName: undefined,
});

export class JoinOrganizationController extends StateController<JoinOrganizationState> {
  constructor(
    private readonly repository: OrganizationRepository,
    private readonly auth: AuthNotifier,
    private readonly refresh: () => void,
  ) {
    super(initialJoinOrganizationState);
  }

  acceptCode(code: string): Promise<void> {
    return this.join((repository) => repository.acceptCode(code.trim()));
  }

  acceptInvitation(token: string): Promise<void> {
    return this.join((repository) => repository.acceptInvitation(token));
  }

  clearError(): void {
    if (this.state.error !== undefined) this.setState(initialJoinOrganizationState);
  }

  private async join(request: (repository: OrganizationRepository) => Promise<LoginResponse>): Promise<void> {
    if (this.state.submitting || this.state.joined) return;
    const generation = this.auth.sessionGeneration;
    this.setState({ ...initialJoinOrganizationState, submitting: true });
    try {
      const session = await request(this.repository);
      // The session is installed even when the page was closed meanwhile.
      if (await installSession(this.auth, generation, session)) this.refresh();
      if (this.disposed) return;
      this.setState({
        submitting: false,
        error: undefined,
        joined: true,
        organizationName: session.userInfo.organization?.name,
      });
    } catch (error) {
      if (error instanceof OrganizationException) {
        this.setState({ ...initialJoinOrganizationState, error });
        return;
      }
      // Never stay busy after an unexpected failure.
      this.setState(initialJoinOrganizationState);
      throw error;
    }
  }
}

export const joinOrganizationProvider = notifierCell(
  'joinOrganizationProvider',
  (ref) =>
    new JoinOrganizationController(
      ref.read(organizationRepositoryProvider),
      ref.read(authProvider.controller),
      ref.read(organizationChangeRefresherProvider),
    ),
  { autoDispose: true },
);

export type InvitationPreviewState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: InvitationPreview }
  | { readonly status: 'error'; readonly error: unknown };

class InvitationPreviewController extends StateController<InvitationPreviewState> {
  constructor(repository: OrganizationRepository, token: string) {
    super({ status: 'loading' });
    repository.previewInvitation(token).then(
      (value) => this.setState({ status: 'data', value }),
      (error: unknown) => this.setState({ status: 'error', error }),
    );
  }
}

export const invitationPreviewProvider = notifierCellFamily(
  'invitationPreviewProvider',
  (ref, token: string) => new InvitationPreviewController(ref.watch(organizationRepositoryProvider), token),
  { autoDispose: true },
);
