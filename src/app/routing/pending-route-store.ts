const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Browsers drop tabs and line breaks from a URL and read "\" like "/", so
// "/\evil.example" or "/\n/evil.example" would still leave the app's origin.
// eslint-disable-next-line no-control-regex
const controlCharacterPattern = /[\u0000-\u001f\u007f]/;

/**
 * The text of a location the app may open after sign-in, or `undefined` for a
 * target that must never be remembered: one with a scheme or an authority, one
 * whose path does not start with "/", or one a browser would read as another
 * host.
 */
export function rememberableLocation(target: string): string | undefined {
  if (schemePattern.test(target)) return undefined;
  if (!target.startsWith('/')) return undefined;
  if (target.startsWith('//') || target.startsWith('/\\')) return undefined;
  if (controlCharacterPattern.test(target)) return undefined;
  return target;
}

/** The one location asked for while it could not be shown, kept for after sign-in. */
export class PendingRouteStore {
  private location: string | undefined;

  /** Replaces the remembered location; targets that are not in-app locations are ignored. */
  remember(target: string): void {
    const location = rememberableLocation(target);
    if (location !== undefined) this.location = location;
  }

  /** The remembered location, which is forgotten at the same time. */
  take(): string | undefined {
    const location = this.location;
    this.location = undefined;
    return location;
  }

  clear(): void {
    this.location = undefined;
  }

  /** What `take` would answer, without taking it. */
  peek(): string | undefined {
    return this.location;
  }
}
