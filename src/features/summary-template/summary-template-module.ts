/*
 * Declares the feature's two routes and loads their pages on demand. Both pages and both preloads
 * share one dynamic import, so fetching either page brings the other.
 */
import { lazy } from 'react';

const loadPages = () => import('./presentation/summary-template-pages.tsx');
/**
 * `lazy` expects a `default` export, so the named page is wrapped under that key.
 */
const TemplatePage = lazy(async () => ({ default: (await loadPages()).SummaryTemplatePage }));
const PreviewPage = lazy(async () => ({ default: (await loadPages()).SummaryTemplatePreviewRoutePage }));

export const SummaryTemplateModule = {
  name: 'summary_template',
  routes: [
    { path: '/profile/summary-template', name: 'summary-template', page: TemplatePage, preload: loadPages },
    {
      path: '/profile/summary-template/:templateId/preview',
      name: 'summary-template-preview',
      page: PreviewPage,
      preload: loadPages,
    },
  ],
};
