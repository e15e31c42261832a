export { AnalysisReportPage, type AnalysisReportPageProps } from './presentation/analysis-report-page.tsx';
export {
  AnalysisReportView,
  AnalysisSummaryView,
  FullReportButton,
  SummaryRendererView,
  type AnalysisReportViewProps,
  type AnalysisSummaryViewProps,
  type SummaryRendererViewProps,
} from './presentation/analysis-views.tsx';
export { StaticHtmlReport, type StaticHtmlReportProps } from './presentation/static-html-report.tsx';
export { summaryRendererHtmlProvider } from './application/summary-renderer-html.ts';
export {
  buildSpeakerRenderScript,
  parseAnalysisReportHeight,
  parseAnalysisReportMeasurement,
  prepareStaticAnalysisReportHtml,
  speakerNamesOf,
  withSpeakerRoster,
  withSummaryPayload,
} from './domain/report-page.ts';
