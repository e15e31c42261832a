import { axeJourneys } from './support/axe-journeys.ts';

// Scans the app's page states with axe (WCAG 2.0 and 2.1, A and AA) on a phone
// and fails on any finding of any impact, listing each rule with the nodes it
// found so that a failure says what to mend. Each page's headings are checked
// too: a top heading, and no level skipped on the way down. The states are
// listed in support/axe-journeys.ts; the desktop's run is a file of its own so
// that the two run side by side.
axeJourneys([
  { viewport: 'phone', scheme: 'light', locale: 'zh-CN', full: true },
  { viewport: 'phone', scheme: 'dark', locale: 'zh-CN', full: true },
  { viewport: 'phone', scheme: 'light', locale: 'en-US', full: true },
  { viewport: 'phone', scheme: 'dark', locale: 'en-US', full: true },
  { viewport: 'phone', scheme: 'light', locale: 'zh-TW', full: false },
  { viewport: 'phone', scheme: 'dark', locale: 'zh-TW', full: true },
]);
