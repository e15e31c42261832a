import type { OrganizationRole } from '@/models/index.ts';

export interface OrganizationSeats {
  readonly total: number;
  readonly used: number;
}

/** The user's own organisation as the service describes it. */
export interface OrganizationDetail {
  readonly id: string;
  /** The organisation's public number, shown as "Organization ID". */
  readonly orgCode: string | undefined;
  readonly name: string;
  readonly shortName: string | undefined;
  /** An absolute address or a path on the API host. */
  readonly logoUrl: string | undefined;
  /** The signed-in user's role. */
  readonly role: OrganizationRole;
  readonly autoShareNewRecordings: boolean;
  readonly adminCanReadRecordings: boolean;
  readonly voiceprintSharing: boolean;
  readonly ownerName: string | undefined;
  readonly seats: OrganizationSeats | undefined;
  readonly createdAt: Date | undefined;
}

/** What an invitation link offers before it is accepted. */
export interface InvitationPreview {
  readonly orgName: string;
  readonly orgCode: string | undefined;
  readonly inviterName: string | undefined;
  readonly role: OrganizationRole | undefined;
  readonly expiresAt: Date | undefined;
}

/** The one failure of the organisation feature: the service's error code (or none) and a cleaned message. */
export class OrganizationException extends Error {
  override readonly name = 'OrganizationException';

  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}
