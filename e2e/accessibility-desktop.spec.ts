import { axeJourneys } from './support/axe-journeys.ts';

// The axe journeys of accessibility.spec.ts in a desktop window (1440×900),
// where the library shows its panes side by side and the detail its wide
// toolbar: every state in three configurations, one in each language, the
// main ones in the others.
axeJourneys([
  { viewport: 'desktop', scheme: 'light', locale: 'zh-CN', full: true },
  { viewport: 'desktop', scheme: 'dark', locale: 'en-US', full: true },
  { viewport: 'desktop', scheme: 'dark', locale: 'zh-CN', full: false },
  { viewport: 'desktop', scheme: 'light', locale: 'en-US', full: false },
  { viewport: 'desktop', scheme: 'light', locale: 'zh-TW', full: true },
  { viewport: 'desktop', scheme: 'dark', locale: 'zh-TW', full: false },
]);
