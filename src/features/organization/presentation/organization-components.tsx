/*
 * Supplies the pieces the organisation screens share: an avatar that falls back to an initial, a
 * panel of label-value rows, and the text on what joining means. The avatar passes its logo text
 * through the URL resolver and remembers which URL failed; the other two components hold no state.
 * Colours come from the theme's scheme and wording from the current language, so callers hand over
 * plain data.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Key, ReactNode } from 'react';
import { Fragment, useState } from 'react';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { resolveOrganizationLogoUrl } from './organization-labels.ts';

/** The first user-perceived character of the trimmed name, upper-cased; "?" for none. */
export function organizationInitial(name: string): string {
  // Blank names are caught here, so the segmenter below gets at least one character.
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Splitting by grapheme keeps a multi-unit character whole: '🏢 Tower' gives '🏢', where indexing
  // with [0] would give half of a surrogate pair.
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)[Symbol.iterator]().next();
  // The done branch satisfies the iterator's type; trimmed is not empty at this point.
  return (first.done === true ? trimmed : first.value.segment).toUpperCase();
}

/** The organisation's logo over its initial; the initial shows while the logo loads and when it fails. */
export function OrganizationAvatar({
  name,
  logoUrl,
  size = 52,
}: {
  name: string;
  logoUrl: string | undefined;
  size?: number;
}) {
  // The initial is drawn as ordinary content and the image is positioned over it, so no loading
  // state is needed. The box is hidden from assistive technology, so the name has to be given in
  // text beside it.
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Clamped between 0 and half the size: at size 52 a card radius of 40 becomes 26, a circle, and
  // a negative one becomes 0.
  const radius = Math.min(size / 2, Math.max(0, AppAppearanceShapes.of(theme).cardRadius));
  // Undefined for a missing or unacceptable logo, in which case no image is drawn at all.
  const url = resolveOrganizationLogoUrl(logoUrl);
  // Holds the URL that failed and not a flag, so a changed logo is tried again without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <Box
      aria-hidden="true"
      data-testid="organization-avatar"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        backgroundColor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: size * 0.4,
      }}
    >
      {organizationInitial(name)}
      {url === undefined || failed === url ? null : (
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/**
 * One row of the panel. Label and value are plain strings because they are also joined into the
 * row's accessible name.
 */
export interface OrganizationFact {
  readonly label: string;
  readonly value: string;
  /**
   * Falls back to the row's index; give a key when rows can appear or disappear, so React matches
   * them correctly.
   */
  readonly key?: Key;
  readonly testId?: string;
  /** An action after the value, such as a copy button. */
  readonly trailing?: ReactNode;
  /** Codes and counts in tabular figures. */
  readonly numeric?: boolean;
}

/** Label-value rows in a panel, a thin divider between two rows. */
export function OrganizationFactPanel({ facts }: { facts: readonly OrganizationFact[] }) {
  // The trailing action stays outside the labelled group, which keeps a copy button a control of
  // its own. Label and value share the group's width 2 to 3.
  const scheme = useTheme().palette.scheme;
  return (
    <AppBlueprintPanel>
      {facts.map((fact, index) => (
        <Fragment key={fact.key ?? index}>
          {index > 0 ? <Box role="separator" sx={{ height: '1px', backgroundColor: scheme.outlineVariant }} /> : null}
          <Box data-testid={fact.testId} sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 2, gap: 1 }}>
            <Box role="group" aria-label={`${fact.label} ${fact.value}`} sx={{ display: 'flex', flex: 1, minWidth: 0 }}>
              <Typography sx={{ flex: 2, fontSize: 13, color: scheme.onSurfaceVariant }}>{fact.label}</Typography>
              <Typography
                sx={{
                  flex: 3,
                  fontSize: 14,
                  fontWeight: 600,
                  textAlign: 'end',
                  wordBreak: 'break-word',
                  ...(fact.numeric === true ? AppTextStyles.numeric({}) : {}),
                }}
              >
                {fact.value}
              </Typography>
            </Box>
            {fact.trailing}
          </Box>
        </Fragment>
      ))}
    </AppBlueprintPanel>
  );
}

/** What joining an organisation means, on the join page and the not-a-member view. */
export function OrganizationJoinNotice() {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // Each line doubles as its React key below, so the lines must differ from one another in every
  // language.
  const lines = [
    l10n.text(
      '你在企业期间新录的录音归企业所有，企业管理员可按企业设置查看',
      '你在企業期間新錄的錄音歸企業所有，企業管理員可按企業設定查看',
      'Recordings you make while in the organization belong to it, and its admins may view them depending on its settings',
    ),
    l10n.text(
      '转写时长与 Wendle 积分从企业额度扣除，个人余额保留',
      '轉寫時長與 Wendle 積分從企業額度扣除，個人餘額保留',
      'Transcription minutes and Wendle credits come from the organization; your personal balance is kept',
    ),
    l10n.text('一个账号只能加入一个企业', '一個賬號只能加入一個企業', 'An account can belong to only one organization'),
  ];
  return (
    <Box data-testid="organization-join-notice">
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>
        {l10n.text('加入后', '加入後', 'After you join')}
      </Typography>
      {lines.map((line) => (
        <Box key={line} sx={{ display: 'flex', mb: 0.5 }}>
          <Typography aria-hidden="true" component="span" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>
            {'·  '}
          </Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{line}</Typography>
        </Box>
      ))}
    </Box>
  );
}
