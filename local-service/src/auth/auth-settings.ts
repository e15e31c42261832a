// Access tokens of the stand-in live only a few minutes so that the app's token
// refresh runs during an ordinary session, not only in tests.

export const DEFAULT_ACCESS_TOKEN_TTL_S = 300;

export function readAccessTokenTtl(env: Record<string, string | undefined>): number {
  const raw = env.RUVO_ACCESS_TOKEN_TTL_S;
  if (raw === undefined || raw === '') return DEFAULT_ACCESS_TOKEN_TTL_S;
  const seconds = Number(raw);
  if (!Number.isInteger(seconds) || seconds < 1) {
    throw new Error(
      `The local service cannot start:\n  RUVO_ACCESS_TOKEN_TTL_S must be a whole number of seconds, 1 or more`,
    );
  }
  return seconds;
}
