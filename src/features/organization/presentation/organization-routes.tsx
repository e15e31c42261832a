/*
 * Passes the invitation found in the query to the join page and re-exports the organisation page
 * beside it.
 */
import { useLocation } from 'react-router';
import { inviteFromQuery, JoinOrganizationPage } from './join-organization-page.tsx';
import { OrganizationPage } from './organization-page.tsx';

export function JoinOrganizationRoute() {
  // Without an invite the key is the empty string.
  const invite = inviteFromQuery(useLocation().search);
  // A new invitation starts a fresh page.
  return <JoinOrganizationPage key={invite ?? ''} invite={invite} />;
}

export { OrganizationPage };
