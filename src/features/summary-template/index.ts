export {
  SummaryTemplateBadge,
  SummaryTemplateIcon,
  templateIconUrl,
  type SummaryTemplateBadgeProps,
  type SummaryTemplateIconProps,
} from '@/widgets/template-icon/summary-template-icon.tsx';
export { TemplateIconSvg } from '@/widgets/template-icon/template-icon-svg.ts';
export { AnalysisToolbar, type AnalysisToolbarProps } from './presentation/analysis-toolbar.tsx';
export { SummaryTemplateChooser, type SummaryTemplateChooserProps } from './presentation/summary-template-chooser.tsx';
export { SummaryAnalysisOption, type SummaryAnalysisOptionProps } from './presentation/summary-analysis-option.tsx';
export { TemplatePreviewView } from './presentation/summary-template-pages.tsx';
export { DocumentOutlineIcon } from './presentation/summary-template-chooser.tsx';
