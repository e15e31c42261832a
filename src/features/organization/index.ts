// What other features use of the organisation feature: its domain, state and labels.
export {
  initialJoinOrganizationState,
  invitationPreviewProvider,
  JoinOrganizationController,
  joinOrganizationProvider,
  MyOrganizationController,
  myOrganizationProvider,
  organizationChangeRefresherProvider,
  organizationRepositoryProvider,
  type JoinOrganizationState,
  type MyOrganizationState,
} from './application/organization-cells.ts';
export { HttpOrganizationRepository, type OrganizationRepository } from './data/organization-repository.ts';
export {
  OrganizationException,
  type InvitationPreview,
  type OrganizationDetail,
  type OrganizationSeats,
} from './domain/organization.ts';
export {
  organizationDesktopUrl,
  organizationErrorText,
  organizationRoleLabel,
  resolveOrganizationLogoUrl,
} from './presentation/organization-labels.ts';
export {
  OrganizationAvatar,
  OrganizationFactPanel,
  OrganizationJoinNotice,
  organizationInitial,
  type OrganizationFact,
} from './presentation/organization-components.tsx';
export { OrgRecordingEmptyState } from './presentation/org-recording-empty-state.tsx';
export { JoinedOrganizationNotice } from './presentation/joined-organization-notice.tsx';
