/*
 * Lists the summary templates as selectable cards under a row of category chips, with optional
 * locking of single templates and a preview button per card. Catalogue, loading state, error and
 * category filter live in the shared template provider; the selection belongs to the host. A tap
 * on a card therefore goes out through `onSelected` and shows as a tick only once the host passes
 * it back as `selectedId`. A chip tap goes to the provider, which yields the templates to show.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { AppPrimaryButton, AsyncErrorState, CloudOffRoundedIcon, readableMeasure } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import type { SummaryTemplate } from '@/models/index.ts';
import { summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { SummaryTemplateBadge, SummaryTemplateIcon } from '@/widgets/template-icon/summary-template-icon.tsx';

/**
 * Exported because the other template views use it as their badge fallback too.
 */
export function DocumentOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5zM8 13h8v2H8zm0 4h8v2H8z" />
    </SvgIcon>
  );
}

function EyeIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3" />
    </SvgIcon>
  );
}

function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}

function SparkleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="m19 9 1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25z" />
    </SvgIcon>
  );
}

export interface SummaryTemplateChooserProps {
  /** None selects the system default option. */
  selectedId: string | undefined;
  /**
   * Undefined comes from the default card alone; template cards report their own id.
   */
  onSelected: (templateId: string | undefined) => void;
  /**
   * When false, an undefined `selectedId` simply means that no card is marked, so the host has to
   * treat it as no choice made.
   */
  showDefaultOption: boolean;
  /**
   * Ids without a matching template have no effect: with 'm' and 'gone' in the set and only 'm' in
   * the catalogue, one card is locked. Leaving the set out locks nothing.
   */
  disabledTemplateIds?: ReadonlySet<string> | undefined;
  /** Shown on disabled templates. */
  disabledNote?: string | undefined;
  /**
   * Opens a template's preview page. Given by the host, which knows the
   * router: the chooser also shows inside sheets, which live outside it.
   */
  onOpenPreview: (templateId: string) => void;
}

/** The path of a template's preview page. */
export function summaryTemplatePreviewPath(templateId: string): string {
  // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb' and cannot add a level to
  // the route.
  return `/profile/summary-template/${encodeURIComponent(templateId)}/preview`;
}

/**
 * The frame shared by the default card and the template cards. It is a div with a button role, not
 * a real button, because a template card contains the preview button and HTML does not allow a
 * button inside a button. The selected state is exposed through `aria-pressed` as well as drawn,
 * so tests and assistive technology can read it.
 */
function CardShell({
  selected,
  disabled,
  onTap,
  testId,
  children,
}: {
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const primary = AppPrimaryButton.backgroundColor(theme);
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={selected}
      aria-disabled={disabled}
      data-testid={testId}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: selected ? `1.5px solid ${primary}` : `1px solid ${theme.palette.divider}`,
        bgcolor: selected ? alpha(primary, 0.08) : 'background.paper',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * One template as a card: badge, name, up to two lines of description, then either the reason it
 * is locked or a preview button. It keeps no state; `onTap` and `onPreview` arrive already bound
 * to this template's id.
 */
function TemplateTile({
  template,
  selected,
  disabled,
  note,
  onTap,
  onPreview,
}: {
  template: SummaryTemplate;
  selected: boolean;
  disabled: boolean;
  /**
   * Passed to every tile alike; it appears only on the disabled ones.
   */
  note: string | undefined;
  onTap: () => void;
  onPreview: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = AppPrimaryButton.backgroundColor(theme);
  const previewLabel = l10n.text('预览模板', '預覽模板', 'Preview template');
  // The note and the preview button exclude each other: a disabled card with a non-empty note
  // shows the note, while any other card gets the button. An empty note counts as none.
  const showNote = disabled && note !== undefined && note !== '';
  return (
    <CardShell
      selected={selected}
      disabled={disabled}
      onTap={onTap}
      testId={`summary-template-option-${template.templateId}`}
    >
      <SummaryTemplateBadge color={primary} size={42}>
        <SummaryTemplateIcon
          svg={template.iconSvg}
          emoji={template.emoji}
          color={primary}
          size={21}
          fallback={<DocumentOutlineIcon />}
        />
      </SummaryTemplateBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="div" noWrap>
          {template.name}
        </Typography>
        {template.description !== undefined && template.description !== '' && (
          <Typography
            variant="bodySmall"
            color="text.secondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {template.description}
          </Typography>
        )}
        {showNote && (
          <Typography variant="bodySmall" color="text.secondary" data-testid="summary-template-disabled-note">
            {note}
          </Typography>
        )}
      </Box>
      {!showNote && (
        <Tooltip title={previewLabel}>
          <IconButton
            aria-label={previewLabel}
            data-testid={`summary-template-preview-${template.templateId}`}
            onClick={(event) => {
              // The button sits inside the card, so without this the click would bubble up and
              // select the template as well as open its preview. Mouse-down is stopped separately
              // below, since that is the event that starts the card's ripple.
              event.stopPropagation();
              onPreview();
            }}
            onMouseDown={(event) => event.stopPropagation()}
          >
            <EyeIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {selected && <CheckIcon sx={{ color: primary }} />}
    </CardShell>
  );
}

/** The template catalogue with its category chips; the pick goes to `onSelected`. */
export function SummaryTemplateChooser({
  selectedId,
  onSelected,
  showDefaultOption,
  disabledTemplateIds,
  disabledNote,
  onOpenPreview,
}: SummaryTemplateChooserProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const state = useCell(summaryTemplateProvider);
  const notifier = useController(summaryTemplateProvider);
  // The chooser requests the catalogue itself, so a host need not have loaded it beforehand.
  useEffect(() => {
    void notifier.loadIfNeeded();
  }, [notifier]);
  const primary = AppPrimaryButton.backgroundColor(theme);

  // The spinner takes the whole area only before the first successful load. Once `loaded` is true,
  // a later reload leaves the list in place.
  if (state.isLoading && !state.loaded) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  // Same rule for errors: a failure after the catalogue has loaded does not replace the list.
  // Retry calls `load` directly, not the conditional `loadIfNeeded` used on mount.
  if (state.errorMessage !== undefined && !state.loaded) {
    return (
      <Box sx={{ height: '100%' }} data-testid="summary-template-error">
        <AsyncErrorState
          scrollable
          message={state.errorMessage}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
          onRetry={() => void notifier.load()}
        />
      </Box>
    );
  }
  // The first entry stands for no filter. Its category is undefined, which can serve neither as a
  // React key nor in a test id, so each chip carries a separate `key`. Two categories give three
  // chips.
  const chips = [
    { category: undefined, key: 'all', label: l10n.text('全部', '全部', 'All') },
    ...state.categories.map((category) => ({
      category: category.name,
      key: category.name,
      label: category.displayName,
    })),
  ];
  // The chip row keeps its height and only the list below scrolls. `minHeight: 0` on the column
  // and the list is what allows them to shrink below their content; without it the overflow would
  // push past the host's box.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {state.categories.length > 0 && (
        <Box
          data-testid="summary-template-category-chips"
          sx={{
            ...readableMeasure,
            height: 52,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            overflowX: 'auto',
          }}
        >
          {chips.map((chip) => {
            // With no filter set both sides are undefined, which marks the 'all' chip. Filtering
            // does not touch `selectedId`, so a selected template can be out of view and still be
            // the host's choice.
            const chosen = state.categoryFilter === chip.category;
            return (
              <Chip
                key={chip.key}
                data-testid={`summary-template-category-${chip.key}`}
                label={chip.label}
                aria-pressed={chosen}
                onClick={() => notifier.filterByCategory(chip.category)}
                variant={chosen ? 'filled' : 'outlined'}
                sx={
                  chosen
                    ? {
                        bgcolor: primary,
                        color: theme.palette.mode === 'dark' ? theme.palette.primary.contrastText : '#ffffff',
                        '&:hover': { bgcolor: primary },
                      }
                    : { bgcolor: 'background.paper', color: 'text.secondary' }
                }
              />
            );
          })}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          data-testid="summary-template-list"
          sx={{ ...readableMeasure, px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {showDefaultOption && (
            <CardShell
              selected={selectedId === undefined}
              disabled={false}
              onTap={() => onSelected(undefined)}
              testId="summary-template-option-default"
            >
              <SummaryTemplateBadge color={primary} size={42}>
                <SparkleIcon sx={{ fontSize: 21 }} />
              </SummaryTemplateBadge>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleMedium" component="div">
                  {l10n.text('跟随系统默认', '跟隨系統默認', 'Use system default')}
                </Typography>
                <Typography
                  variant="bodySmall"
                  color="text.secondary"
                  sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {l10n.text(
                    '使用后台统一配置的分析模板',
                    '使用後台統一配置的分析模板',
                    'The analysis template configured by the admin',
                  )}
                </Typography>
              </Box>
              {selectedId === undefined && <CheckIcon sx={{ color: primary }} />}
            </CardShell>
          )}
          {state.visibleTemplates.length === 0 ? (
            <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
              {l10n.text('暂无可选模板', '暫無可選模板', 'No templates available')}
            </Typography>
          ) : (
            state.visibleTemplates.map((template) => (
              <TemplateTile
                key={template.templateId}
                template={template}
                selected={selectedId === template.templateId}
                disabled={disabledTemplateIds?.has(template.templateId) === true}
                note={disabledNote}
                onTap={() => onSelected(template.templateId)}
                onPreview={() => onOpenPreview(template.templateId)}
              />
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}
