/*
 * Turns the current library filter into a strip of chips and reports which filter a press should
 * set. A pure step first builds plain chip values with label, selection and next filter; the bar
 * then draws them and adds the filter button and an optional layout toggle. The bar holds no
 * filter state: a press goes out through a callback, and the strip changes once the parent passes
 * the new filter back in. A separate wrapper pins a bar to the top of the scrolling list and
 * watches whether content has moved under it.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AppIconAssets, AppSvgIcon } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { RecordingLibraryFilter, type AnalyzedTemplate, type RecordingFolder, type UserTag } from '@/models/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { SummaryTemplateIcon } from '@/features/summary-template/index.ts';
import { RecordingTagNames } from '@/models/recording-tag-names.ts';

/**
 * `onFilterChanged` gets a whole replacement filter, not a change to merge. Pressing a tag while a
 * folder is active therefore drops the folder, because the new filter is built from the tag text
 * alone.
 */
export interface RecordingLibraryFilterBarProps {
  folders: readonly RecordingFolder[];
  filter: RecordingLibraryFilter;
  /** Offer "Shared with org": the signed-in user belongs to an organisation. */
  showOrgShared: boolean;
  /** The tag library, in its own order. */
  tags: readonly UserTag[];
  /**
   * Used only to find the name and icon of the active template; templates that aren't active get
   * no chip.
   */
  templates: readonly AnalyzedTemplate[];
  onFilterChanged: (filter: RecordingLibraryFilter) => void;
  /**
   * Runs from the filter button and also from the body of a folder or template chip.
   */
  onOpenFilterSheet: () => void;
  /**
   * Runs from the delete icon of a folder or template chip. "All" and a selected choice chip clear
   * through `onFilterChanged` with the empty filter instead.
   */
  onClearFilter: () => void;
  /** The list shows the two-column layout. */
  masonry: boolean;
  /** Absent: no layout toggle (expanded windows). */
  onToggleLayout?: (() => void) | undefined;
}

/** One chip of the strip, as a plain value; the bar draws it. */
export type FilterChipModel =
  | {
      /**
       * An input chip has no `next`: it opens the sheet or clears the filter but can't be switched
       * on or off.
       */
      kind: 'input';
      testId: 'recording-filter-active-folder' | 'recording-filter-active-template';
      label: string;
      icon: 'folder' | 'template';
    }
  | { kind: 'choice'; testId: string; label: string; selected: boolean; icon?: 'people'; next: RecordingLibraryFilter };

/** The folder chip's label: "Uncategorized", the folder's name, else "Folder". */
export function folderChipLabel(
  filter: RecordingLibraryFilter,
  folders: readonly RecordingFolder[],
  l10n: AppLocalizations,
): string {
  // Tested first, so `rootOnly` wins even if a folder id is set too.
  if (filter.rootOnly) return l10n.text('未分类', '未分類', 'Uncategorized');
  // `??` replaces only a missing name, so a listed folder with an empty name keeps its empty
  // label. An id that isn't in the list, such as 99 when only 5 is known, gives "Folder".
  return folders.find((folder) => folder.id === filter.folderId)?.name ?? l10n.text('文件夹', '文件夾', 'Folder');
}

/** The chips of the strip in their order, with the filter each one sets when switched. */
export function filterChips(
  props: Pick<RecordingLibraryFilterBarProps, 'filter' | 'folders' | 'showOrgShared' | 'tags' | 'templates'>,
  l10n: AppLocalizations,
): FilterChipModel[] {
  const { filter } = props;
  // Push order is screen order: active folder, active template, "All", organisation, then tags.
  const chips: FilterChipModel[] = [];
  if (filter.rootOnly || filter.folderId !== undefined) {
    chips.push({
      kind: 'input',
      testId: 'recording-filter-active-folder',
      label: folderChipLabel(filter, props.folders, l10n),
      icon: 'folder',
    });
  }
  if (filter.templateId !== undefined) {
    // The label prefers the listed name, then the name kept in the filter, then the generic word;
    // `||` also skips empty names. Id `x` that isn't listed, with the stored name "Old", shows
    // "Old", and without a stored name it shows "Template".
    const listed = props.templates.find((template) => template.templateId === filter.templateId);
    chips.push({
      kind: 'input',
      testId: 'recording-filter-active-template',
      label: listed?.name || filter.templateName || l10n.text('模板', '模板', 'Template'),
      icon: 'template',
    });
  }
  chips.push({
    kind: 'choice',
    testId: 'recording-filter-all',
    label: l10n.text('全部', '全部', 'All'),
    selected: filter.isEmpty,
    next: RecordingLibraryFilter.empty,
  });
  // An active organisation filter shows its chip even when `showOrgShared` is false; otherwise the
  // strip would show nothing selected and offer no chip to switch the mode off.
  if (props.showOrgShared || filter.orgShared) {
    chips.push({
      kind: 'choice',
      testId: 'recording-filter-org-shared',
      label: l10n.text('企业共享', '企業共享', 'Shared with org'),
      selected: filter.orgShared,
      icon: 'people',
      next: filter.orgShared ? RecordingLibraryFilter.empty : RecordingLibraryFilter.orgSharedRecordings(),
    });
  }
  // Tags are matched by key and not by raw text, so a filter written in another case or width
  // still selects its library tag.
  const filterKey = filter.tag === undefined ? undefined : RecordingTagNames.key(filter.tag);
  // The test id contains the tag text and later becomes the React key, so two tag chips must not
  // have the same text.
  const tagChip = (text: string, selected: boolean): FilterChipModel => ({
    kind: 'choice',
    testId: `recording-filter-tag-chip-${text}`,
    label: text,
    selected,
    next: selected ? RecordingLibraryFilter.empty : RecordingLibraryFilter.byTag(text),
  });
  // An active tag that the library lacks gets its own selected chip ahead of the library tags.
  // With "trip" active and "Work" and "Home" listed, the strip reads All, trip, Work, Home.
  if (filter.tag !== undefined && !props.tags.some((tag) => RecordingTagNames.key(tag.name) === filterKey)) {
    chips.push(tagChip(filter.tag, true));
  }
  for (const tag of props.tags) {
    // The label is the library's spelling, even when the filter spells the tag differently. The
    // undefined test leaves every tag unselected when no tag filter is set.
    chips.push(tagChip(tag.name, filterKey !== undefined && RecordingTagNames.key(tag.name) === filterKey));
  }
  return chips;
}

/** A folder, "Uncategorized", tag or template filter is active (not the organisation mode). */
export function filterIsNarrowing(filter: RecordingLibraryFilter): boolean {
  // The organisation mode makes `isEmpty` false too, so it needs its own exclusion here.
  return !filter.isEmpty && !filter.orgShared;
}

/** The chip bar that shows and switches the library's filter, with the filter button and the layout toggle. */
export function RecordingLibraryFilterBar(props: RecordingLibraryFilterBarProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const chips = filterChips(props, l10n);
  // The chip value carries only a label and an icon kind, so the template is looked up again for
  // its artwork. For an unlisted template both artwork props are undefined, and a document icon is
  // passed as the fallback.
  const template = props.templates.find((item) => item.templateId === props.filter.templateId);
  const chipLabel = {
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  // Shared by input chips, which stand for an active filter, and by selected choice chips.
  const selectedSx = {
    backgroundColor: scheme.primaryContainer,
    color: scheme.onPrimaryContainer,
    border: `1px solid ${scheme.primary}`,
    '&:hover': { backgroundColor: alpha(scheme.primary, 0.22) },
  };
  const unselectedSx = {
    backgroundColor: scheme.surface,
    color: scheme.onSurface,
    border: `1px solid ${alpha(scheme.outline, 0.35)}`,
    '&:hover': { backgroundColor: alpha(scheme.onSurface, 0.06) },
  };
  const clear = l10n.text('清除筛选', '清除篩選', 'Clear filter');

  const drawn = chips.map((chip): ReactElement => {
    if (chip.kind === 'input') {
      // The `!important` marks are there to win over the size and colour that Chip sets on its own
      // icon.
      const icon =
        chip.icon === 'folder' ? (
          <RecordingIcons.folder
            sx={{ fontSize: '16px !important', color: `${scheme.onPrimaryContainer} !important` }}
          />
        ) : (
          <Box sx={{ display: 'inline-flex', ml: '6px', mr: '-4px' }}>
            <SummaryTemplateIcon
              svg={template?.iconSvg}
              emoji={template?.emoji}
              color={scheme.onPrimaryContainer}
              size={16}
              fallback={<RecordingIcons.document sx={{ fontSize: 16 }} />}
            />
          </Box>
        );
      // Chip stops a press on the delete icon from reaching `onClick`, so clearing doesn't open
      // the sheet as well.
      return (
        <Chip
          key={chip.testId}
          data-testid={chip.testId}
          label={chip.label}
          icon={icon}
          onClick={props.onOpenFilterSheet}
          onDelete={props.onClearFilter}
          deleteIcon={
            <Tooltip title={clear}>
              <RecordingIcons.close data-testid="recording-filter-clear" aria-label={clear} />
            </Tooltip>
          }
          sx={{
            ...selectedSx,
            flex: 'none',
            maxWidth: 200,
            '& .MuiChip-label': chipLabel,
            '& .MuiChip-deleteIcon': { color: scheme.onPrimaryContainer, fontSize: 16 },
          }}
        />
      );
    }
    // A clickable Chip is announced as a plain button; the checkbox role with `aria-checked` tells
    // a screen reader whether it is on. `flex: 'none'` keeps the chips at full width so that the
    // strip scrolls instead of squeezing them.
    return (
      <Chip
        key={chip.testId}
        data-testid={chip.testId}
        label={chip.label}
        role="checkbox"
        aria-checked={chip.selected}
        icon={
          chip.icon === 'people' ? (
            <RecordingIcons.people sx={{ fontSize: '16px !important', color: 'inherit !important' }} />
          ) : undefined
        }
        onClick={() => props.onFilterChanged(chip.next)}
        sx={{
          ...(chip.selected ? selectedSx : unselectedSx),
          flex: 'none',
          maxWidth: 180,
          '& .MuiChip-label': chipLabel,
        }}
      />
    );
  });

  const narrowing = filterIsNarrowing(props.filter);
  const filterLabel = l10n.text('筛选', '篩選', 'Filter');
  // Label and icon both name the layout a press leads to, not the one on show: while `masonry` is
  // true they offer the list.
  const toggleLabel = props.masonry
    ? l10n.text('切换为列表视图', '切換為列表視圖', 'Switch to list view')
    : l10n.text('切换为双列瀑布视图', '切換為雙列瀑布視圖', 'Switch to two-column view');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 48, mb: '4px' }}>
      <ScrollingStrip>{drawn}</ScrollingStrip>
      <Tooltip title={filterLabel}>
        <IconButton aria-label={filterLabel} data-testid="recording-filter-button" onClick={props.onOpenFilterSheet}>
          <AppSvgIcon
            assetPath={AppIconAssets.filter}
            size={20}
            color={narrowing ? scheme.primary : scheme.onSurfaceVariant}
          />
        </IconButton>
      </Tooltip>
      {props.onToggleLayout !== undefined ? (
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} data-testid="recording-view-toggle" onClick={props.onToggleLayout}>
            <AppSvgIcon
              assetPath={props.masonry ? AppIconAssets.viewList : AppIconAssets.viewGrid}
              size={props.masonry ? 22 : 18}
              color={scheme.onSurfaceVariant}
            />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * Takes the width left by the buttons and scrolls sideways with its scrollbar hidden. The fade
 * belongs to the strip and doesn't move with the chips; the 16 px of end padding brings the last
 * chip almost clear of the 20 px fade when scrolled to the end.
 */
function ScrollingStrip({ children }: { children: ReactElement[] }) {
  return (
    <Box
      data-testid="recording-filter-chips"
      role="group"
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        pr: '16px',
        // Chips that run on past the end fade out, so the strip reads as scrollable.
        maskImage: 'linear-gradient(to right, #000 calc(100% - 20px), transparent)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The filter bar pinned under the top of the scrolling list, 52 high, with a
 * hairline along its bottom while recordings scroll under it. Place it as a
 * direct child of the scrolling element, before the list.
 */
export function RecordingLibraryPinnedFilterBar({ filterBar }: { filterBar: ReactElement }) {
  const theme = useTheme();
  const sentinel = useRef<HTMLDivElement>(null);
  // Starts without a hairline; the observer delivers a first report soon after `observe` and
  // corrects this if needed.
  const [covering, setCovering] = useState(false);
  useEffect(() => {
    const element = sentinel.current;
    // Without IntersectionObserver, as in a plain jsdom test, the bar still renders and just never
    // shows its hairline.
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    // The zero-height mark just above the bar leaves the view once content scrolls under the bar.
    const observer = new IntersectionObserver(([entry]) => {
      // A mark with no width is a home hidden under another tab: what it covered stays as it was.
      if (entry === undefined || entry.boundingClientRect.width === 0) return;
      // A target with no area still counts as intersecting while it lies at the edge of the view,
      // so a list at rest at the top draws no line.
      setCovering(!entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The mark has to be a separate element, since the sticky bar itself stays in view. A fragment
  // adds no wrapper, which leaves the scrolling element as the bar's parent; a wrapper of the
  // bar's own height would stop it from sticking. The border changes only its colour and counts
  // within the 52 px, so nothing shifts when it appears.
  return (
    <>
      <Box ref={sentinel} aria-hidden sx={{ height: 0 }} />
      <Box
        data-testid="recording-library-filter-bar"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: 52,
          minHeight: 52,
          maxHeight: 52,
          boxSizing: 'border-box',
          backgroundColor: theme.palette.background.default,
          borderBottom: `0.5px solid ${covering ? theme.palette.scheme.outlineVariant : 'transparent'}`,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 840 }}>{filterBar}</Box>
      </Box>
    </>
  );
}
