// What a test can make the object store do to the next PUTs, through the control path.

/** Faults a test asks for; each applies to the next matching PUTs and is gone when used up. */
export type ObjectStoreFault =
  /** Answer with this status and an XML error, without reading the body. */
  | { kind: 'status'; status: number; code?: string; message?: string; times?: number }
  /** Cut the connection once this many bytes of the body have arrived. */
  | { kind: 'drop'; afterBytes: number; times?: number }
  /** Read the body no faster than this. */
  | { kind: 'slow'; bytesPerSecond: number; times?: number }
  /** Answer with a redirect to another address. */
  | { kind: 'redirect'; location: string; status?: number; times?: number }
  /** Judge the URL as though its lifetime had passed. */
  | { kind: 'expired'; times?: number };

export function isObjectStoreFault(value: unknown): value is ObjectStoreFault {
  if (typeof value !== 'object' || value === null) return false;
  const spec = value as Record<string, unknown>;
  const count = (key: string, optional = true) =>
    (optional && spec[key] === undefined) ||
    (typeof spec[key] === 'number' && Number.isInteger(spec[key]) && spec[key] >= 0);
  const text = (key: string) => spec[key] === undefined || typeof spec[key] === 'string';
  if (!count('times')) return false;
  switch (spec.kind) {
    case 'status':
      return count('status', false) && text('code') && text('message');
    case 'drop':
      return count('afterBytes', false);
    case 'slow':
      return count('bytesPerSecond', false) && (spec.bytesPerSecond as number) > 0;
    case 'redirect':
      return typeof spec.location === 'string' && count('status');
    case 'expired':
      return true;
    default:
      return false;
  }
}
