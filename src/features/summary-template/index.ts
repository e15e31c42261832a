export {
  SummaryTemplateIcon,
  svgDataUrl,
  type SummaryTemplateIconProps,
} from './presentation/summary-template-icon.tsx';
