import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import type { AiAnalysis, SummaryTemplate } from '@/models/index.ts';
import { DocumentOutlineIcon } from './summary-template-chooser.tsx';
import { SummaryTemplateBadge, SummaryTemplateIcon } from '@/widgets/template-icon/summary-template-icon.tsx';

export interface SummaryAnalysisOptionProps {
  analysis: AiAnalysis;
  /** The analysis's template, looked up by the caller from its `templateType`. */
  template?: SummaryTemplate | undefined;
  selected: boolean;
  onChanged: (selected: boolean) => void;
  /** The row's test id where the caller needs its own; the option's by default. */
  testId?: string | undefined;
}

/** The check row of one analysis where the user picks analyses (share, export). Holds no state. */
export function SummaryAnalysisOption({ analysis, template, selected, onChanged, testId }: SummaryAnalysisOptionProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const labelId = useId();
  const primary = theme.palette.primary.main;
  const type = analysis.templateType ?? '';
  const name = template?.name ?? '';
  const title = name !== '' ? name : type !== '' ? type : l10n.text('默认模板', '默認模板', 'Default template');
  const created = analysis.createdAt;
  return (
    // The row is the checkbox's label, so a tap anywhere on it ticks the box
    // while the checkbox stays the one control (no button around it).
    <ListItem disablePadding dense data-testid={testId ?? `summary-analysis-option-${analysis.id}`}>
      <Box
        component="label"
        data-testid={`summary-analysis-option-row-${analysis.id}`}
        sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 48, cursor: 'pointer' }}
      >
        <ListItemIcon sx={{ minWidth: 44 }}>
          <SummaryTemplateBadge color={primary} size={32}>
            <SummaryTemplateIcon
              svg={template?.iconSvg}
              emoji={template?.emoji}
              color={primary}
              size={17}
              fallback={<DocumentOutlineIcon sx={{ fontSize: 17 }} />}
            />
          </SummaryTemplateBadge>
        </ListItemIcon>
        <ListItemText
          id={labelId}
          primary={title}
          secondary={
            created === undefined ? undefined : FormatUtils.formatDateTime(created, AppL10n.locale.languageCode)
          }
          slotProps={{ primary: { noWrap: true } }}
        />
        <Checkbox
          edge="end"
          checked={selected}
          onChange={(_event, checked) => onChanged(checked)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
    </ListItem>
  );
}
