import type { LoginChannel } from '../domain/login-channel.ts';

/** Locations of the sign-in routes ("login", "login-target", "login-code"). */
export const LoginPaths = {
  login: '/auth/login',
  target: (channel: LoginChannel) => `/auth/login/${channel.pathSegment}`,
  code: (channel: LoginChannel) => `/auth/login/${channel.pathSegment}/code`,
};
