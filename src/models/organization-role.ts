import { jsonText } from './json-reading.ts';

/** The user's role in an organisation, with the wire texts the service uses. */
export const OrganizationRole = {
  owner: 'OWNER',
  admin: 'ADMIN',
  member: 'MEMBER',

  /** Any value or none; its text form, trimmed and upper-cased, must be one of the three. Never throws. */
  tryParse(value: unknown): OrganizationRole | undefined {
    if (value === undefined || value === null) return undefined;
    const text = jsonText(value).trim().toUpperCase();
    for (const role of organizationRoles) if (role === text) return role;
    return undefined;
  },
} as const;

export type OrganizationRole = 'OWNER' | 'ADMIN' | 'MEMBER';

const organizationRoles: readonly OrganizationRole[] = ['OWNER', 'ADMIN', 'MEMBER'];
