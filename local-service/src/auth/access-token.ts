import { createHmac, randomBytes, randomUUID } from 'node:crypto';

// Access tokens in the common signed form, as services issue them: the app
// reads when one expires and renews it shortly before. The stand-in still
// looks every token up in its own records; the signature only makes the form
// whole, with a key that lives as long as the process.

const key = randomBytes(32);
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A new access token for an account, issued at `now` and valid for `seconds`. */
export function signedAccessToken(accountId: string, now: number, seconds: number): string {
  const issuedAt = Math.floor(now / 1000);
  const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({
    sub: accountId,
    iat: issuedAt,
    exp: issuedAt + seconds,
    jti: randomUUID(),
  })}`;
  return `${head}.${createHmac('sha256', key).update(head).digest('base64url')}`;
}
