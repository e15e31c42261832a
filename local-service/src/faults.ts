// Faults that a test asks for through the control path: the next matching
// calls fail with a given answer, wait before answering, or lose their
// connection. Each fault counts down and is gone when used up.

export type FaultKind = 'fail' | 'delay' | 'drop';

export interface FaultSpec {
  kind: FaultKind;
  /** Only requests whose path starts with this; every request when absent. */
  path?: string;
  /** The path must be the whole path, not a prefix: "/api/v1/recordings" then leaves "/api/v1/recordings/…" alone. */
  exact?: boolean;
  method?: string;
  /** How many matching requests it affects (default 1). */
  times?: number;
  /** For `fail`: the HTTP status and envelope to answer with. */
  status?: number;
  code?: number;
  message?: string;
  /** For `delay`: how long to wait before handling the request. */
  delayMs?: number;
}

interface ActiveFault extends FaultSpec {
  remaining: number;
}

export class FaultInjector {
  private faults: ActiveFault[] = [];

  add(spec: FaultSpec): void {
    this.faults.push({ ...spec, remaining: spec.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  get pending(): number {
    return this.faults.length;
  }

  /** The fault that applies to this request, used up by one. */
  take(method: string, path: string): FaultSpec | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.path === undefined || (fault.exact === true ? path === fault.path : path.startsWith(fault.path))) &&
        (fault.method === undefined || fault.method.toUpperCase() === method.toUpperCase()),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

export function isFaultSpec(value: unknown): value is FaultSpec {
  if (typeof value !== 'object' || value === null) return false;
  const spec = value as Record<string, unknown>;
  if (spec.kind !== 'fail' && spec.kind !== 'delay' && spec.kind !== 'drop') return false;
  const optionalString = (key: string) => spec[key] === undefined || typeof spec[key] === 'string';
  const optionalCount = (key: string) =>
    spec[key] === undefined || (typeof spec[key] === 'number' && Number.isInteger(spec[key]) && spec[key] >= 0);
  return (
    optionalString('path') &&
    optionalString('method') &&
    optionalString('message') &&
    (spec.exact === undefined || typeof spec.exact === 'boolean') &&
    optionalCount('times') &&
    optionalCount('status') &&
    (spec.code === undefined || typeof spec.code === 'number') &&
    optionalCount('delayMs')
  );
}
