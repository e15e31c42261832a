import type { LibraryRecords } from './library-records.ts';

// Fixtures that attack the app: a report that brings its own policy, an
// outside script, a refresh and a script that tries to leave its frame, and
// an assistant icon with an event handler, a staff result with raw HTML and
// a script link. The app must defuse them, so tests
// load them through named scenarios of the control path; the demo library a
// user browses never carries them.

export type HostileFixture = 'report' | 'icons' | 'staff-results';

// Kept with the library, so that a reset of the store forgets them too.
const enabled = new WeakMap<LibraryRecords, Set<HostileFixture>>();

export function enableHostileFixture(library: LibraryRecords, fixture: HostileFixture): void {
  const set = enabled.get(library) ?? new Set<HostileFixture>();
  set.add(fixture);
  enabled.set(library, set);
}

export function hasHostileFixture(library: LibraryRecords, fixture: HostileFixture): boolean {
  return enabled.get(library)?.has(fixture) === true;
}
