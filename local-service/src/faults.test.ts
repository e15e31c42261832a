/*
 * Checks how the exact flag decides which request paths use up a fault.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector } from './faults.ts';

describe('FaultInjector', () => {
  it.each([
    [
      'a prefix reaches the paths under it',
      false,
      ['/api/v1/recordings/action-items/schedule', '/api/v1/recordings'],
      [true, false],
    ],
    [
      'an exact path leaves the paths under it alone',
      true,
      ['/api/v1/recordings/action-items/schedule', '/api/v1/recordings'],
      [false, true],
    ],
  ])('%s', (_name, exact, paths, hits) => {
    const faults = new FaultInjector();
    faults.add({ kind: 'fail', path: '/api/v1/recordings', exact, method: 'GET' });
    // In the prefix row the second path would match too, but a fault without times has one use and
    // the first path has spent it.
    expect(paths.map((path) => faults.take('GET', path) !== undefined)).toEqual(hits);
  });
});
