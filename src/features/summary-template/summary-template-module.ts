export const SummaryTemplateModule = {
  name: 'summary_template',
  routes: [
    { path: '/profile/summary-template', name: 'summary-template' },
    { path: '/profile/summary-template/:templateId/preview', name: 'summary-template-preview' },
  ],
};
