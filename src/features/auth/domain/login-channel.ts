import type { LoginChannelValue } from '@/services/auth-service.ts';

export interface LoginChannelMember {
  readonly name: 'sms' | 'email';
  /** Sent to the service as "channel". */
  readonly wireValue: LoginChannelValue;
  /** The route parameter "channel". */
  readonly pathSegment: 'phone' | 'email';
}

const sms: LoginChannelMember = Object.freeze({ name: 'sms', wireValue: 'SMS', pathSegment: 'phone' });
const email: LoginChannelMember = Object.freeze({ name: 'email', wireValue: 'EMAIL', pathSegment: 'email' });

export type LoginChannel = LoginChannelMember;

/** The two channels a sign-in code can go by, in this order. */
export const LoginChannel = {
  sms,
  email,
  values: [sms, email] as readonly LoginChannel[],

  /** The channel whose path segment is exactly `segment` (case-sensitive), else null. */
  fromPathSegment(segment: string | null | undefined): LoginChannel | null {
    return LoginChannel.values.find((channel) => channel.pathSegment === segment) ?? null;
  },
};
