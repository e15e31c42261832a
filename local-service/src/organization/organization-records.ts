// Organisations of the stand-in: the seeded demo organisation, its invitation
// code, and which account holds which role. An account's membership lives on
// the account itself (its profile carries it); these records hold the rest.

export type OrganizationRole = 'OWNER' | 'ADMIN' | 'MEMBER';

/** What an account's profile carries of its organisation, as the profile's "organization" object. */
export interface AccountOrganization {
  id: string;
  orgCode: string;
  name: string;
  shortName: string | null;
  logoUrl: string | null;
  role: OrganizationRole;
  defaultLanguage: string | null;
  defaultRecordingLanguage: string | null;
}

export interface OrganizationRecord {
  id: string;
  orgCode: string;
  name: string;
  shortName: string | null;
  logoUrl: string | null;
  ownerName: string;
  settings: { autoShareNewRecordings: boolean; adminCanReadRecordings: boolean; voiceprintSharing: boolean };
  seats: { total: number; used: number };
  createdAt: string;
  /** Remaining minutes and credits of the organisation's pool. */
  balanceMinutes: number;
  balanceCredits: number;
}

export interface InvitationRecord {
  orgId: string;
  role: OrganizationRole;
  inviterName: string;
  expiresAt: string;
}

export interface OrganizationRecords {
  organizations: Map<string, OrganizationRecord>;
  /** Eight-digit codes and link tokens, both for joining. */
  invitationCodes: Map<string, InvitationRecord>;
  invitationTokens: Map<string, InvitationRecord>;
  /** Invitations the next code sign-in of a phone number or (lower-case) address accepts on its own. */
  invitedAtSignIn: Map<string, InvitationRecord>;
}

export const DEMO_ORG_ID = '7001';
export const DEMO_ORG_CODE = '20260001';
export const DEMO_INVITATION_CODE = '86421357';

export function seededOrganizationRecords(): OrganizationRecords {
  const org: OrganizationRecord = {
    id: DEMO_ORG_ID,
    orgCode: DEMO_ORG_CODE,
    name: '如沃示范科技有限公司',
    shortName: '如沃示范',
    logoUrl: null,
    ownerName: 'Chen',
    settings: { autoShareNewRecordings: true, adminCanReadRecordings: false, voiceprintSharing: true },
    seats: { total: 20, used: 2 },
    createdAt: '2026-03-01 09:00:00',
    balanceMinutes: 12_480,
    balanceCredits: 86_000,
  };
  const invitation: InvitationRecord = {
    orgId: org.id,
    role: 'MEMBER',
    inviterName: 'Chen',
    expiresAt: '2027-12-31 23:59:59',
  };
  return {
    organizations: new Map([[org.id, org]]),
    invitationCodes: new Map([[DEMO_INVITATION_CODE, invitation]]),
    invitationTokens: new Map([['demo-invite', invitation]]),
    invitedAtSignIn: new Map(),
  };
}

/** The membership an account's profile carries for a role in an organisation. */
export function membershipOf(org: OrganizationRecord, role: OrganizationRole): AccountOrganization {
  return {
    id: org.id,
    orgCode: org.orgCode,
    name: org.name,
    shortName: org.shortName,
    logoUrl: org.logoUrl,
    role,
    defaultLanguage: null,
    defaultRecordingLanguage: null,
  };
}

/**
 * Lets a code sign-in accept the invitation waiting for the account's phone
 * number or address, as the service does for a colleague invited by number;
 * answers whether the account joined.
 */
export function joinAtSignIn(
  records: OrganizationRecords,
  account: { phone: string | null; email: string | null; organization?: AccountOrganization | null },
): boolean {
  const keys = [account.phone, account.email?.toLowerCase()].filter((key): key is string => key != null);
  const key = keys.find((each) => records.invitedAtSignIn.has(each));
  if (key === undefined || account.organization != null) return false;
  const invitation = records.invitedAtSignIn.get(key)!;
  const org = records.organizations.get(invitation.orgId);
  if (org === undefined || org.seats.used >= org.seats.total) return false;
  records.invitedAtSignIn.delete(key);
  org.seats.used += 1;
  account.organization = membershipOf(org, invitation.role);
  return true;
}
