import { FetchController, notifierCell } from '@/core/state/index.ts';

/**
 * The renderer page, read once from the app's bundle and kept for the life
 * of the process; every renderer view combines it with its own document.
 */
export const summaryRendererHtmlProvider = notifierCell(
  'summaryRendererHtmlProvider',
  () => new FetchController(async () => (await import('../assets/renderer/summary.html?raw')).default),
);
