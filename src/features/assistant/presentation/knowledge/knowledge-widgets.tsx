/*
 * Supplies the parts the knowledge pages share: the character count label, a short message shown
 * over the page, and a few layout blocks. Two values live in the module and outlast any component:
 * the cache of number formats and the function that closes the latest message. The label reads the
 * language straight from `AppL10n`, so plain functions can call it, whereas the privacy banner
 * gets its texts through the `useL10n` hook. The layout blocks hold no state and take their
 * colours from the theme.
 */
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppOverlays } from '@/core/design-system/index.ts';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import { LockOutlinedIcon } from '../components/management-icons.tsx';

// Building a number format costs far more than using one, and every document row writes a count.
const digitsFormats = new Map<string, Intl.NumberFormat>();
/**
 * Formats are built on first use and kept. `knowledgeCharsLabel` asks for three tags at most, so
 * the map stays tiny and needs no eviction.
 */
function digitsFormat(tag: string): Intl.NumberFormat {
  let format = digitsFormats.get(tag);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 0 });
    digitsFormats.set(tag, format);
  }
  return format;
}

/**
 * A character count as the knowledge pages write it: grouped digits with
 * " chars" / " 字", and in Chinese from 10,000 on in units of ten thousand.
 */
export function knowledgeCharsLabel(count: number): string {
  // Read at call time and not subscribed to, so a component showing the label has to render again
  // for a language change to appear.
  const language = AppL10n.language;
  if (language === 'en' || count < 10_000) {
    const tag = language === 'en' ? 'en' : language === 'zhHant' ? 'zh-Hant' : 'zh-Hans';
    const digits = digitsFormat(tag).format(count);
    return `${digits}${language === 'en' ? ' chars' : ' 字'}`;
  }
  // `toFixed(1)` keeps one decimal even when it is zero: 10,000 reads '1.0 万字' and 25,000 reads
  // '2.5 万字'.
  return `${(count / 10_000).toFixed(1)}${language === 'zhHant' ? ' 萬字' : ' 万字'}`;
}

/**
 * Kept at module level because the callers share no component, so a message raised by one page can
 * still replace one raised by another.
 */
let hideCurrent: (() => void) | undefined;

/** A plain short message; a newer one replaces the one still showing. */
export function showKnowledgeSnack(overlays: AppOverlays, text: string): void {
  hideCurrent?.();
  void overlays.open<void>(
    (route) => {
      const close = () => route.close();
      hideCurrent = close;
      // `pre-line` keeps the line breaks in the text, which a message with one warning per line
      // depends on. `onExited` reports back to the route only after the closing transition, so the
      // message can animate out first.
      return (
        <Snackbar
          open={route.open}
          message={<span style={{ whiteSpace: 'pre-line' }}>{text}</span>}
          autoHideDuration={4000}
          onClose={(_event, reason) => {
            // The snackbar also asks to close on a click anywhere else. Ignoring that leaves the
            // message up for its four seconds while the user carries on with the page.
            if (reason !== 'clickaway') close();
          }}
          slotProps={{
            transition: { onExited: route.onExited },
            content: { 'data-testid': 'assistant-snack' } as object,
          }}
        />
      );
    },
    { coversPage: false },
  );
}

/**
 * Takes no props: the wording follows the language, and the tint is the theme's primary colour at
 * a tenth of its opacity.
 */
export function KnowledgePrivacyBanner() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.75,
        borderRadius: 3,
        backgroundColor: alpha(theme.palette.scheme.primary, 0.1),
      }}
    >
      <LockOutlinedIcon sx={{ color: theme.palette.scheme.primary, fontSize: 20, mt: 0.25 }} />
      <Box>
        <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {l10n.text(
            '助理与资料均按账号隔离',
            '助理與資料均按賬號隔離',
            'Assistants and materials are isolated per account',
          )}
        </Typography>
        <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {l10n.text(
            '你的知识空间只有自己的助理能检索，别人看不到。',
            '你的知識空間只有自己的助理能檢索，別人看不到。',
            'Only your own assistants can search your knowledge spaces; no one else can see them.',
          )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The title takes all the spare width and so pushes the note to the far edge; baseline alignment
 * lines up their different text sizes.
 */
export function KnowledgeSectionRow({ title, note }: { title: string; note: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
        {note}
      </Typography>
    </Box>
  );
}

/**
 * The icon box has a fixed size and refuses to shrink, so the text column gives way when space is
 * short.
 */
export function KnowledgeFileRow({
  icon,
  title,
  subtitle,
  trailing,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Placed after the text column, at the row's end; when absent, the text takes that width too.
   */
  trailing?: ReactNode;
  testId?: string;
}) {
  const theme = useTheme();
  // Works only together with `minWidth: 0` on the text column: a flex item otherwise refuses to
  // get narrower than its unwrapped text, and a long file name would push `trailing` out of the
  // row. `as const` keeps the values as literals, which the style types ask for.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: 62,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        border: `1px solid ${theme.palette.scheme.outlineVariant}`,
        borderRadius: 3,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          borderRadius: 2,
          color: theme.palette.scheme.primary,
          backgroundColor: alpha(theme.palette.scheme.primary, 0.1),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" variant="bodyMedium" sx={{ fontWeight: 700, ...ellipsis }}>
          {title}
        </Typography>
        <Typography
          component="div"
          variant="bodySmall"
          sx={{ color: theme.palette.scheme.onSurfaceVariant, ...ellipsis }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}
