/*
 * Shows the release history as a page with a fixed title bar above one of four bodies: a spinner,
 * an error with a retry button, an empty message or a timeline. The history cell's status picks
 * the body, and both the retry button and the pull gesture go through the same controller's
 * reload. The installed build is read separately and may arrive after the list, so the mark for
 * the installed release can appear late. Each timeline entry learns its place from its index,
 * which decides its dot, line, border and tags.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { BackTitleBar } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, legibleOn, tintOver } from '@/core/theme/index.ts';
import { useClosePage } from '@/features/account-binding/index.ts';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';
import { installedBuildProvider, releaseHistoryProvider } from '../application/app-update-controller.ts';
import type { ReleaseHistoryEntry } from '../domain/latest-release.ts';
import { CloudOffIcon, HistoryIcon } from './app-update-icons.tsx';
import { notesOrFallback } from './optional-update-dialog.tsx';
import { ReleaseNotesList } from './release-notes-list.tsx';

function intlTag(l10n: AppLocalizations): string {
  // Intl accepts only hyphenated language tags and throws a RangeError on "zh_Hant", so the app's
  // locale names are mapped first. Any name other than the two Chinese ones gets English dates.
  if (l10n.localeName === 'zh_Hant') return 'zh-Hant';
  return l10n.localeName === 'zh' ? 'zh-Hans' : 'en-US';
}

/** Year, abbreviated month and day in the app's language: "Mar 1, 2026", "2026年3月1日". */
function mediumDate(date: Date, l10n: AppLocalizations): string {
  // No time zone is given, so the day is that of the device: a release published at 23:00 UTC on
  // March 1 reads as March 2 in Shanghai.
  return new Intl.DateTimeFormat(intlTag(l10n), { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}

/** The installed build, once it is known. */
function useInstalledBuild(): number | undefined {
  // Starts undefined and is filled by the effect below, so the first render never knows the build;
  // callers must treat undefined as "not known yet".
  const container = useStateContainer();
  const [build, setBuild] = useState<number | undefined>(undefined);
  useEffect(() => {
    // The cleanup clears this flag, so a build that arrives after the page has gone, or after the
    // container was swapped, no longer sets state.
    let live = true;
    void container.read(installedBuildProvider).then((value) => {
      if (live) setBuild(value);
    });
    return () => {
      live = false;
    };
  }, [container]);
  return build;
}

/**
 * A filled tag is solid primary with the palette's contrast text; an unfilled one lays a faint
 * primary tint over whatever is behind it and needs a text colour worked out for that.
 */
function Tag({ children, filled, testId }: { children: ReactNode; filled: boolean; testId: string }) {
  const { primary, background } = useTheme().palette;
  // The tint is translucent, so the real ground depends on the surface below. The text colour is
  // therefore derived from the tint laid over both the page and the card background. The 0.1 must
  // stay equal to the alpha of the unfilled background further down, or the colour is computed for
  // a ground that is not drawn.
  const tinted = legibleOn(
    primary.main,
    [background.default, background.paper].map((ground) => tintOver(ground, primary.main, 0.1)),
  );
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        px: 1,
        py: 0.125,
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 600,
        color: filled ? primary.contrastText : tinted,
        bgcolor: filled ? primary.main : alpha(primary.main, 0.1),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One row: a narrow rail with dot and line on the left, the card on the right. The space between
 * rows is the card's bottom margin, inside the row, so the stretched rail covers it and the line
 * runs on towards the next dot. The last row has neither line nor margin. An entry can carry both
 * tags: with builds 121 and 120 listed and 121 installed, the first row is latest and current, the
 * second has no tag.
 */
function HistoryEntry({
  entry,
  first,
  last,
  installedBuild,
}: {
  entry: ReleaseHistoryEntry;
  first: boolean;
  last: boolean;
  installedBuild: number | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const primary = theme.palette.primary.main;
  return (
    <Box component="li" data-testid={`release-history-${entry.build}`} sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ flex: 'none', width: 14, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            boxSizing: 'border-box',
            bgcolor: first ? primary : 'transparent',
            border: first ? 'none' : `2px solid ${scheme.outline}`,
          }}
        />
        {last ? null : (
          <Box
            data-testid="release-history-line"
            sx={{ flex: 1, width: '1px', bgcolor: scheme.outlineVariant, mt: 0.5 }}
          />
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          mb: last ? 0 : 1.5,
          p: 2,
          borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
          border: `1px solid ${first ? alpha(primary, 0.4) : scheme.outlineVariant}`,
          bgcolor: 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1, rowGap: 0.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
            {entry.version}
            <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary', fontWeight: 400 }}>
              {`  (${entry.build})`}
            </Typography>
          </Typography>
          {first ? (
            <Tag filled testId="release-history-latest">
              {l10n.text('最新', '最新', 'Latest')}
            </Tag>
          ) : null}
          {installedBuild !== undefined && entry.build === installedBuild ? (
            <Tag filled={false} testId="release-history-current">
              {l10n.text('当前版本', '目前版本', 'Current')}
            </Tag>
          ) : null}
        </Box>
        {entry.publishedAt === undefined ? null : (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{mediumDate(entry.publishedAt, l10n)}</Typography>
        )}
        <ReleaseNotesList
          notes={notesOrFallback(
            entry.releaseNotes,
            l10n.text(
              '新版本带来了改进与修复。',
              '新版本帶來了改進與修復。',
              'This version brings improvements and fixes.',
            ),
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * Fills the height that the title bar leaves in the page's column. The icon is hidden from screen
 * readers, so the text has to carry the whole message.
 */
function CentredMessage({
  testId,
  icon,
  text,
  action,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  action?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Box aria-hidden="true" sx={{ display: 'flex', color: 'text.secondary' }}>
        {icon}
      </Box>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      {action}
    </Box>
  );
}

/** The published releases as a timeline, newest first as the service lists them, the installed one marked. */
export function ReleaseHistoryPage() {
  const l10n = useL10n();
  const close = useClosePage();
  const state = useCell(releaseHistoryProvider);
  const controller = useController(releaseHistoryProvider);
  const installedBuild = useInstalledBuild();

  // The order matters: the entries are read only once loading and error have been ruled out.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.status === 'error') {
    // The error state carries its own reloading flag, so this message can stay up while a retry
    // runs, with the button disabled against a second tap.
    body = (
      <CentredMessage
        testId="release-history-error"
        icon={<CloudOffIcon sx={{ fontSize: 56 }} />}
        text={l10n.text(
          '版本更新记录加载失败，请稍后再试',
          '版本更新紀錄載入失敗，請稍後再試',
          "Couldn't load version history. Try again later.",
        )}
        action={
          <Button
            variant="contained"
            data-testid="release-history-retry"
            disabled={state.reloading}
            onClick={() => void controller.reload()}
          >
            {l10n.text('重试', '重試', 'Retry')}
          </Button>
        }
      />
    );
  } else if (state.entries.length === 0) {
    // A history that loaded but holds no entries is told apart from a failure and offers no retry
    // button.
    body = (
      <CentredMessage
        testId="release-history-empty"
        icon={<HistoryIcon sx={{ fontSize: 56 }} />}
        text={l10n.text('还没有版本更新记录', '還沒有版本更新紀錄', 'No version history yet')}
      />
    );
  } else {
    // The index is part of each key, so two entries with the same build stay distinct: build 120
    // listed twice gives "120-0" and "120-1". A single entry is both first and last, and so has a
    // filled dot and no line.
    const { entries } = state;
    body = (
      <PullToRefresh onRefresh={() => controller.reload()} testId="release-history-list">
        {/* Taller than the area, so that even a short list can be pulled. */}
        <Box
          component="ol"
          sx={{
            listStyle: 'none',
            m: 0,
            mx: 'auto',
            maxWidth: 640,
            p: '16px 20px 24px',
            minHeight: 'calc(100% + 1px)',
          }}
        >
          {entries.map((entry, index) => (
            <HistoryEntry
              key={`${entry.build}-${index}`}
              entry={entry}
              first={index === 0}
              last={index === entries.length - 1}
              installedBuild={installedBuild}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The outer column is exactly as tall as the viewport and the bar is drawn outside the body, so
  // the way back is there in every state.
  return (
    <Box
      data-testid="release-history-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackTitleBar title={l10n.text('版本更新记录', '版本更新紀錄', 'Version history')} onBack={close} />
      {body}
    </Box>
  );
}
