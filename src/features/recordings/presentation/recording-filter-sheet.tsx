/*
 * Lets the user pick one folder, tag or template to narrow the library by. The opener starts the
 * loads and shows a bound component that follows the shared tag and template state and hands it on
 * as plain props. The sheet itself keeps only the chosen tab as state; what is marked is worked
 * out from the filter given at opening, which does not change meanwhile because a choice ends the
 * sheet. The chosen filter goes through the sheet handle to the promise the opener returned.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import {
  showAppBottomSheet,
  useAppWindowMetrics,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, type StateContainer } from '@/core/state/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { RecordingLibraryFilter, type AnalyzedTemplate, type RecordingFolder, type UserTag } from '@/models/index.ts';
import { analyzedTemplateListProvider, userTagListProvider } from '@/providers/tag-library-notifiers.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { SummaryTemplateIcon } from '@/features/summary-template/index.ts';
import { RecordingTagNames } from '@/models/recording-tag-names.ts';
import { LibrarySheetIcons } from './library-sheet-icons.tsx';

/** The sheet's tabs, in the order they are shown. */
export type FilterTab = 'folders' | 'tags' | 'templates';

/**
 * The tab bar is drawn from this list. A new tab has to be added to the type and here, and needs
 * its own branch in the sheet's body, where whatever is neither folders nor tags is drawn as
 * templates.
 */
const filterTabs: readonly FilterTab[] = ['folders', 'tags', 'templates'];

/** The tab the sheet opens on: the part of the filter in force, folders when none. */
export function initialFilterTab(filter: RecordingLibraryFilter): FilterTab {
  // The tag is checked first, so a filter with both a tag and a template opens on tags, in line
  // with the header, which names the tag in that case.
  if (filter.tag !== undefined) return 'tags';
  if (filter.templateId === undefined) return 'folders';
  return 'templates';
}

/** The words after "Current: " in the header. The organisation mode is not a filter of this sheet. */
export function currentFilterLabel(
  filter: RecordingLibraryFilter,
  folders: readonly RecordingFolder[],
  templates: readonly AnalyzedTemplate[],
  l10n: AppLocalizations,
): string {
  // The order of these checks settles which part is named when a filter carries several:
  // uncategorized, folder, tag, then template.
  if (filter.rootOnly) return l10n.text('未分类', '未分類', 'Uncategorized');
  if (filter.folderId !== undefined) {
    // The filter can hold the id of a folder that is not in the list, for instance '9' when only
    // '3001' and '3002' are there; the general word stands in then.
    return folders.find((folder) => folder.id === filter.folderId)?.name ?? l10n.text('文件夹', '文件夾', 'Folder');
  }
  if (filter.tag !== undefined) return filter.tag;
  if (filter.templateId !== undefined) {
    const listed = templates.find((template) => template.templateId === filter.templateId);
    // The listed name comes first because the one kept in the filter can be out of date. The kept
    // name serves while the list is still loading or when it no longer holds the template.
    return listed?.name ?? filter.templateName ?? l10n.text('模板', '模板', 'Template');
  }
  // Reached by the empty filter and also by one that carries only the organisation mode, so this
  // label does not prove that the filter is empty.
  return l10n.text('全部', '全部', 'All');
}

/** A pill is marked when its cleaned text has the filter tag's key, so case and width do not matter. */
export function tagPillSelected(filterTag: string | undefined, tagName: string): boolean {
  if (filterTag === undefined) return false;
  // The two sides are prepared differently, `key` for the filter and `clean` plus lower case for
  // the pill, and must end in the same form; changing just one of them in RecordingTagNames would
  // leave pills unmarked. Several pills can match at once: the filter tag 'CLIENT CALL' marks both
  // 'Client Call' and 'client call'.
  return RecordingTagNames.key(filterTag) === RecordingTagNames.clean(tagName).toLowerCase();
}

/**
 * Turns 3 into '03' and leaves 12 as '12'.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The count of a template's recordings and, when known, the local date of its last analysis. */
export function templateMeta(template: AnalyzedTemplate, l10n: AppLocalizations, now: Date = new Date()): string {
  const count = template.recordingCount;
  const at = template.lastAnalyzedAt;
  // The words bring their own leading space because they are joined straight to the number: 1
  // gives '1 条' in Chinese.
  if (at === undefined) return `${count}${l10n.text(' 条', ' 條', ' recordings')}`;
  let date: string;
  // Years, months and days are read in the device's time zone. With `now` in December 2026, 5
  // March 2026 becomes '03/05' in English and '03月05日' in Chinese, while 9 January 2024 takes the
  // other branch and becomes 'Jan 9, 2024' in English.
  if (at.getFullYear() === now.getFullYear()) {
    // `getMonth` counts from 0, so March is 2 and needs the 1 added.
    const month = pad2(at.getMonth() + 1);
    const day = pad2(at.getDate());
    date = l10n.language === 'en' ? `${month}/${day}` : `${month}月${day}日`;
  } else {
    // Whatever is not English is passed as 'zh', traditional Chinese included.
    date = FormatUtils.formatDate(at, l10n.language === 'en' ? 'en' : 'zh');
  }
  return `${count}${l10n.text(' 条录音 · 最近 ', ' 條錄音 · 最近 ', ' recordings · last ')}${date}`;
}

/**
 * Holds everything the sheet draws, so it can be shown without the shared state behind it. Tags
 * and templates come with a loading flag, an error and a retry; folders come as a finished list.
 */
export interface RecordingFilterSheetProps {
  filter: RecordingLibraryFilter;
  folders: readonly RecordingFolder[];
  tags: readonly UserTag[];
  /**
   * Shows the spinner only while `tags` is empty; tags that are already there stay on screen.
   */
  tagsLoading: boolean;
  /**
   * The reason alone; the sheet puts its own sentence and a colon in front of it.
   */
  tagsError: string | undefined;
  onRetryTags: () => void;
  templates: readonly AnalyzedTemplate[];
  templatesLoading: boolean;
  templatesError: string | undefined;
  onRetryTemplates: () => void;
  /** Closed with the chosen filter, or with nothing. */
  sheet: AppSheetHandle<RecordingLibraryFilter>;
}

/**
 * A row of the folder and template tabs. `aria-pressed` tells assistive technology that the row is
 * chosen; the coloured tile and the tick repeat this for the eye only and are therefore hidden
 * from screen readers. Titles are cut after two lines.
 */
function OptionRow({
  testId,
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  /**
   * Undefined draws no second line, as in the folder rows; an empty string would still take up its
   * space.
   */
  subtitle?: string | undefined;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        py: '10px',
        borderRadius: '12px',
        textAlign: 'left',
        backgroundColor: selected ? alpha(scheme.primary, 0.08) : 'transparent',
        '&:hover': { backgroundColor: alpha(scheme.primary, selected ? 0.12 : 0.04) },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? scheme.primary : scheme.surfaceContainerHigh,
          color: selected ? scheme.onPrimary : scheme.onSurfaceVariant,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: selected ? 700 : 500,
            color: scheme.onSurface,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        {subtitle !== undefined ? (
          <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary, mt: '2px' }}>{subtitle}</Typography>
        ) : null}
      </Box>
      {selected ? (
        <Box
          aria-hidden
          sx={{
            width: 22,
            height: 22,
            flex: 'none',
            borderRadius: '50%',
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LibrarySheetIcons.check sx={{ fontSize: 16 }} />
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * The centred message that stands in for a list. `error` changes the colours only; the Retry
 * button depends on `onRetry` alone, so a failure passed without a handler would show just its
 * text. The status role makes the box a polite live region.
 */
function StatusView({
  testId,
  icon,
  text,
  error,
  retryTestId,
  onRetry,
}: {
  testId?: string;
  icon: ReactNode;
  text: string;
  error: boolean;
  /**
   * Sits on the button, so it has no effect without `onRetry`.
   */
  retryTestId?: string;
  onRetry?: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const l10n = useL10n();
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: '32px', px: 3 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: error ? scheme.errorContainer : scheme.surfaceContainerHigh,
          color: error ? scheme.error : scheme.onSurfaceVariant,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ mt: '12px', fontSize: 13, color: theme.palette.text.secondary, maxWidth: 320 }}>
        {text}
      </Typography>
      {onRetry !== undefined ? (
        <Button data-testid={retryTestId} variant="outlined" size="small" onClick={onRetry} sx={{ mt: '12px' }}>
          {l10n.text('重试', '重試', 'Retry')}
        </Button>
      ) : null}
    </Box>
  );
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
      <CircularProgress size={24} />
    </Box>
  );
}

/** A list tab as it stands: loading while it holds nothing, its failure with Retry, its empty text, or the list. */
function ListTabBody({
  loading,
  error,
  empty,
  icon,
  errorText,
  retryTestId,
  onRetry,
  emptyTestId,
  emptyText,
  children,
}: {
  loading: boolean;
  error: string | undefined;
  empty: boolean;
  icon: ReactNode;
  errorText: string;
  retryTestId: string;
  onRetry: () => void;
  emptyTestId: string;
  emptyText: string;
  children: ReactNode;
}) {
  // The order of these checks matters. The first three ask for an empty list, so rows that are
  // already there stay visible through a reload or its failure. Loading comes before the error, so
  // a retry shows the spinner even while the old error is still passed in.
  if (loading && empty) return <Loading />;
  if (error !== undefined && empty) {
    // With the error 'Network down' on the tags tab this reads "Couldn't load your tags: Network
    // down".
    return <StatusView icon={icon} error text={`${errorText}: ${error}`} retryTestId={retryTestId} onRetry={onRetry} />;
  }
  if (empty) return <StatusView testId={emptyTestId} icon={icon} error={false} text={emptyText} />;
  // The caller has built these elements before this component runs, even when they end up not
  // being shown, so building them has to work with an empty list.
  return children;
}

/**
 * Shows the bare number beside the name and gives screen readers the worded count in its place. A
 * long name is cut at 220 pixels with an ellipsis, so it cannot push the count out of the pill.
 */
function TagPill({ tag, selected, onTap }: { tag: UserTag; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const l10n = useL10n();
  const count = `${tag.recordingCount}${l10n.text(' 条', ' 條', ' recordings')}`;
  return (
    <ButtonBase
      data-testid={`recording-filter-tag-${tag.name}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        height: 32,
        px: '12px',
        borderRadius: '16px',
        border: `1px solid ${selected ? scheme.primary : alpha(scheme.outline, 0.35)}`,
        backgroundColor: selected ? scheme.primaryContainer : scheme.surface,
        color: selected ? scheme.onPrimaryContainer : scheme.onSurface,
      }}
    >
      {selected ? <LibrarySheetIcons.check aria-hidden sx={{ fontSize: 16 }} /> : null}
      <Box
        component="span"
        sx={{ maxWidth: 220, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 13 }}
      >
        {tag.name}
      </Box>
      <Box
        component="span"
        aria-label={count}
        style={AppTextStyles.numeric({ fontSize: 11, color: theme.palette.text.secondary })}
      >
        <span aria-hidden>{tag.recordingCount}</span>
      </Box>
    </ButtonBase>
  );
}

/**
 * Presented as a radio group, with the one button equal to `tab` checked. It holds no state: a
 * click reports its value through `onChange`, and the mark moves once the owner passes the new tab
 * back.
 */
function FilterTabs({ tab, onChange }: { tab: FilterTab; onChange: (tab: FilterTab) => void }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const l10n = useL10n();
  // A record over the tab type makes the compiler ask for a label when a tab is added; the icons
  // below work the same way.
  const labels: Record<FilterTab, string> = {
    folders: l10n.text('文件夹', '文件夾', 'Folders'),
    tags: l10n.text('标签', '標籤', 'Tags'),
    templates: l10n.text('模板', '模板', 'Template'),
  };
  const icons: Record<FilterTab, ReactNode> = {
    folders: <RecordingIcons.folder sx={{ fontSize: 18 }} />,
    tags: <RecordingIcons.tag sx={{ fontSize: 18 }} />,
    templates: <RecordingIcons.document sx={{ fontSize: 18 }} />,
  };
  return (
    <Box
      data-testid="recording-filter-tabs"
      role="radiogroup"
      sx={{ display: 'flex', p: '4px', gap: '4px', borderRadius: '14px', backgroundColor: scheme.surfaceContainerHigh }}
    >
      {filterTabs.map((value) => {
        const selected = value === tab;
        return (
          <ButtonBase
            key={value}
            role="radio"
            aria-checked={selected}
            data-testid={`recording-filter-tab-${value}`}
            onClick={() => onChange(value)}
            sx={{
              flex: 1,
              height: 36,
              gap: '6px',
              borderRadius: '10px',
              fontSize: 13,
              fontWeight: 600,
              color: selected ? scheme.primary : scheme.onSurfaceVariant,
              backgroundColor: selected ? scheme.surface : 'transparent',
              boxShadow: selected ? `0 1px 4px ${alpha(scheme.shadow, 0.16)}` : 'none',
              transition: 'background-color 220ms, box-shadow 220ms, color 220ms',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            {icons[value]}
            {labels[value]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Folders, tags and templates to narrow the library by; a choice closes the sheet with its filter at once. */
export function RecordingFilterSheet(props: RecordingFilterSheetProps) {
  const { filter, folders, tags, templates, sheet } = props;
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const l10n = useL10n();
  const metrics = useAppWindowMetrics();
  // Decided once: a reload that lands while the sheet is open keeps the tab.
  const [tab, setTab] = useState<FilterTab>(() => initialFilterTab(filter));
  // Half the window's height, held between 300 and 480: a height of 500 gives 300, 800 gives 400
  // and 1200 gives 480. It is set as a fixed height, not as a maximum, so the sheet keeps its size
  // when the tab changes or a list arrives, and longer lists scroll inside it.
  const bodyHeight = Math.min(480, Math.max(300, metrics.size.height / 2));
  // The filters passed here are not built on the one in force, so a choice replaces it whole:
  // picking a tag while a folder is set drops the folder. Tapping the row that is already marked
  // closes the sheet as well.
  const choose = (next: RecordingLibraryFilter) => sheet.close(next);
  const closeLabel = l10n.text('关闭', '關閉', 'Close');

  // Just the chosen tab's body is built. Folders arrive as a finished list, so their tab needs no
  // loading or error view; the other two go through ListTabBody.
  let body: ReactNode;
  if (tab === 'folders') {
    // All is marked by `isEmpty` and not by a missing folder id, so in organisation mode, where no
    // folder is set either, it stays unmarked. The first two rows are there even without folders;
    // the heading appears only when there is at least one.
    body = (
      <Box data-testid="recording-filter-folder-list" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <OptionRow
          testId="recording-filter-folder-all"
          icon={<LibrarySheetIcons.grid sx={{ fontSize: 20 }} />}
          title={l10n.text('全部', '全部', 'All')}
          selected={filter.isEmpty}
          onTap={() => choose(RecordingLibraryFilter.empty)}
        />
        <OptionRow
          testId="recording-filter-folder-root"
          icon={<LibrarySheetIcons.inbox sx={{ fontSize: 20 }} />}
          title={l10n.text('未分类', '未分類', 'Uncategorized')}
          selected={filter.rootOnly}
          onTap={() => choose(RecordingLibraryFilter.uncategorized())}
        />
        {folders.length > 0 ? (
          <>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: 600,
                color: theme.palette.text.secondary,
                px: '12px',
                pt: '12px',
                pb: '4px',
              }}
            >
              {l10n.text('我的文件夹', '我的文件夾', 'My folders')}
            </Typography>
            {folders.map((folder) => {
              // Compared by id, so a folder stays marked whatever its name is now. The marked row
              // also gets a different icon.
              const selected = filter.folderId === folder.id;
              const Icon = selected ? RecordingIcons.folder : LibrarySheetIcons.folderOutlined;
              return (
                <OptionRow
                  key={folder.id}
                  testId={`recording-filter-folder-${folder.id}`}
                  icon={<Icon sx={{ fontSize: 20 }} />}
                  title={folder.name}
                  selected={selected}
                  onTap={() => choose(RecordingLibraryFilter.folder(folder.id))}
                />
              );
            })}
          </>
        ) : null}
      </Box>
    );
  } else if (tab === 'tags') {
    // The pills are keyed by id because names can differ in case alone. Marking ignores case and
    // width, but a tap hands over the tag's own spelling, so tapping a marked pill can still
    // change the text held in the filter.
    body = (
      <ListTabBody
        loading={props.tagsLoading}
        error={props.tagsError}
        empty={tags.length === 0}
        icon={<RecordingIcons.tag sx={{ fontSize: 22 }} />}
        errorText={l10n.text('标签库加载失败', '標籤庫加載失敗', "Couldn't load your tags")}
        retryTestId="recording-filter-tags-retry"
        onRetry={props.onRetryTags}
        emptyTestId="recording-filter-tags-empty"
        emptyText={l10n.text(
          '还没有标签。给录音打上标签后，会出现在这里。',
          '還沒有標籤。給錄音打上標籤後，會出現在這裏。',
          'No tags yet. Tags you add to recordings show up here.',
        )}
      >
        <Box
          data-testid="recording-filter-tag-list"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', px: '4px' }}
        >
          {tags.map((tag) => (
            <TagPill
              key={tag.id}
              tag={tag}
              selected={tagPillSelected(filter.tag, tag.name)}
              onTap={() => choose(RecordingLibraryFilter.byTag(tag.name))}
            />
          ))}
        </Box>
      </ListTabBody>
    );
  } else {
    // Same states as the tags tab, but a template is matched by its exact id. Its name is put into
    // the filter beside the id, which lets the header name the template later without the list.
    body = (
      <ListTabBody
        loading={props.templatesLoading}
        error={props.templatesError}
        empty={templates.length === 0}
        icon={<RecordingIcons.document sx={{ fontSize: 22 }} />}
        errorText={l10n.text('模板加载失败', '模板加載失敗', "Couldn't load templates")}
        retryTestId="recording-filter-templates-retry"
        onRetry={props.onRetryTemplates}
        emptyTestId="recording-filter-templates-empty"
        emptyText={l10n.text(
          '还没有用模板分析过的录音。在 SI 纪要里选模板分析后，会出现在这里。',
          '還沒有用模板分析過的錄音。在 SI 紀要裏選模板分析後，會出現在這裏。',
          'No recordings analyzed with a template yet. Templates you use for RE Dazizor show up here.',
        )}
      >
        <Box data-testid="recording-filter-template-list" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {templates.map((template) => {
            // Needed for the icon too: the tile behind it turns to the primary colour when the row
            // is marked, and the icon has to change to the matching contrast colour.
            const selected = filter.templateId === template.templateId;
            return (
              <OptionRow
                key={template.templateId}
                testId={`recording-filter-template-${template.templateId}`}
                icon={
                  <SummaryTemplateIcon
                    svg={template.iconSvg}
                    emoji={template.emoji}
                    color={selected ? scheme.onPrimary : scheme.onSurfaceVariant}
                    size={20}
                    fallback={<RecordingIcons.document sx={{ fontSize: 20 }} />}
                  />
                }
                title={template.name}
                subtitle={templateMeta(template, l10n)}
                selected={selected}
                onTap={() => choose(RecordingLibraryFilter.template(template.templateId, template.name))}
              />
            );
          })}
        </Box>
      </ListTabBody>
    );
  }

  // The header label is worked out at each render, so a template name that arrives while the sheet
  // is open replaces the one kept in the filter. The close button passes no value, which the
  // caller has to tell apart from the empty filter chosen with All.
  return (
    <Box data-testid="recording-filter-sheet" sx={{ px: '16px', pt: '8px', pb: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
            {l10n.text('筛选', '篩選', 'Filter')}
          </Typography>
          <Typography
            data-testid="recording-filter-current"
            data-active={!filter.isEmpty}
            noWrap
            sx={{ fontSize: 13, mt: '2px', color: filter.isEmpty ? theme.palette.text.secondary : scheme.primary }}
          >
            {l10n.text('当前：', '當前：', 'Current: ')}
            {currentFilterLabel(filter, folders, templates, l10n)}
          </Typography>
        </Box>
        <Tooltip title={closeLabel}>
          <IconButton
            aria-label={closeLabel}
            data-testid="recording-filter-close"
            size="small"
            onClick={() => sheet.close()}
            sx={{ backgroundColor: scheme.surfaceContainerHigh }}
          >
            <RecordingIcons.close sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <FilterTabs tab={tab} onChange={setTab} />
      <Box sx={{ height: bodyHeight, overflowY: 'auto', mt: '12px' }}>{body}</Box>
    </Box>
  );
}

/**
 * Connects the sheet to the shared state, so a load that lands while it is open redraws it. The
 * filter and the folders are not followed: they stay as they were handed over at opening.
 */
function StateBoundFilterSheet({
  filter,
  folders,
  sheet,
}: Pick<RecordingFilterSheetProps, 'filter' | 'folders' | 'sheet'>) {
  const tags = useCell(userTagListProvider);
  const templates = useCell(analyzedTemplateListProvider);
  // The controllers serve the Retry buttons. Those call `load` directly and drop its promise,
  // since the outcome comes back through the two cells above.
  const tagNotifier = useController(userTagListProvider);
  const templateNotifier = useController(analyzedTemplateListProvider);
  // Only a first load counts as loading, and an error is passed on only while nothing has loaded
  // yet. Once `hasLoaded` is true, a later reload or its failure is not shown, and an empty list
  // gets the empty text in place of a spinner or a Retry button.
  return (
    <RecordingFilterSheet
      filter={filter}
      folders={folders}
      tags={tags.tags}
      tagsLoading={tags.isLoading && !tags.hasLoaded}
      tagsError={tags.hasLoaded ? undefined : tags.errorMessage}
      onRetryTags={() => void tagNotifier.load()}
      templates={templates.templates}
      templatesLoading={templates.isLoading && !templates.hasLoaded}
      templatesError={templates.hasLoaded ? undefined : templates.errorMessage}
      onRetryTemplates={() => void templateNotifier.load()}
      sheet={sheet}
    />
  );
}

/**
 * Opens the library filter sheet over the current page. The tag library is
 * loaded when it never was (or failed) and the analysed templates afresh;
 * both land in their shared state and the sheet follows them while open.
 * Completes with the chosen filter, or with nothing when closed otherwise.
 */
export function showRecordingFilterSheet(
  overlays: AppOverlays,
  container: StateContainer,
  folders: readonly RecordingFolder[],
  filter: RecordingLibraryFilter,
): Promise<RecordingLibraryFilter | undefined> {
  // Neither load is awaited, so the sheet opens at once with whatever the state holds, be it rows,
  // a spinner or the empty text.
  void container.read(userTagListProvider.controller).loadIfNeeded();
  void container.read(analyzedTemplateListProvider.controller).load();
  // The content is built from the handle because the sheet closes itself through it, and the value
  // given to `close` is what settles the promise returned here.
  return showAppBottomSheet<RecordingLibraryFilter>(
    overlays,
    (sheet) => <StateBoundFilterSheet filter={filter} folders={folders} sheet={sheet} />,
    { fitContent: true },
  );
}
