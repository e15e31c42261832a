import type { NotificationHttp } from './notification-repository.ts';

/** Answers each call with the next scripted body and writes the call down; an unscripted call fails. */
export function scriptedHttp(...answers: unknown[]): NotificationHttp & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const next = (...call: unknown[]) => {
    calls.push(call);
    if (answers.length === 0) return Promise.reject(new Error(`unexpected request ${String(call[0])}`));
    const answer = answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return {
    calls,
    get: (path, query) => next('GET', path, query),
    post: (path) => next('POST', path),
    put: (path, body) => next('PUT', path, body),
    delete: (path) => next('DELETE', path),
  };
}
