export {
  SummaryTemplateBadge,
  SummaryTemplateIcon,
  templateIconUrl,
  type SummaryTemplateBadgeProps,
  type SummaryTemplateIconProps,
} from './presentation/summary-template-icon.tsx';
export { TemplateIconSvg } from './domain/template-icon-svg.ts';
