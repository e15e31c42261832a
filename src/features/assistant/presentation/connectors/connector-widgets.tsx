/*
 * Holds the icons, texts and small components that present a connector; the avatar and status pill
 * are shared by the list's tiles and the detail sheet. The helpers and components receive the
 * localisation object from their caller instead of fetching it. A status pill combines a label, a
 * colour and, where there is one, the reason for a failure.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { pathIcon } from '@/core/design-system/index.ts';
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { AssistantConnector } from '../../domain/assistant-profiles.ts';

export const HubIcon = pathIcon(
  'M8.4 18.2c.38.5.6 1.12.6 1.8 0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3c.44 0 .85.09 1.23.26l1.41-1.77c-.92-1.03-1.29-2.39-1.09-3.69l-2.03-.68C4.98 10.95 4.06 11.5 3 11.5c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3c0 .07 0 .14-.01.21l2.03.68c.64-1.21 1.82-2.09 3.22-2.32V4.91C9.96 4.57 9 3.4 9 2c0-1.66 1.34-3 3-3s3 1.34 3 3c0 1.4-.96 2.57-2.25 2.91v2.16c1.4.23 2.58 1.11 3.22 2.32l2.03-.68V8.5c0-1.66 1.34-3 3-3s3 1.34 3 3-1.34 3-3 3c-1.06 0-1.98-.55-2.52-1.37l-2.03.68c.2 1.29-.16 2.65-1.09 3.69l1.41 1.77c.38-.17.79-.27 1.23-.27 1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3c0-.68.22-1.3.6-1.8l-1.41-1.77c-1.35.75-3.01.76-4.37 0L8.4 18.2z',
);
export const LinkOffIcon = pathIcon(
  'M17 7h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1 0 1.43-.98 2.63-2.31 2.98l1.46 1.46C20.88 15.61 22 13.95 22 12c0-2.76-2.24-5-5-5zm-1 4h-2.19l2 2H16zM2 4.27l3.11 3.11C3.29 8.12 2 9.91 2 12c0 2.76 2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1 0-1.59 1.21-2.9 2.76-3.07L8.73 11H8v2h2.73L13 15.27V17h1.73l4.01 4L20 19.74 3.27 3 2 4.27z',
);
export const ExtensionIcon = pathIcon(
  'M20.5 11H19V7c0-1.1-.9-2-2-2h-4V3.5C13 2.12 11.88 1 10.5 1S8 2.12 8 3.5V5H4c-1.1 0-1.99.9-1.99 2v3.8H3.5c1.49 0 2.7 1.21 2.7 2.7s-1.21 2.7-2.7 2.7H2V20c0 1.1.9 2 2 2h3.8v-1.5c0-1.49 1.21-2.7 2.7-2.7 1.49 0 2.7 1.21 2.7 2.7V22H17c1.1 0 2-.9 2-2v-4h1.5c1.38 0 2.5-1.12 2.5-2.5S21.88 11 20.5 11z',
);
export const ContentCopyIcon = pathIcon(
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
);

/**
 * The comparison is exact and case-sensitive, and any status other than these two reads as
 * disabled, including one this code does not know.
 */
export function statusLabel(l10n: AppLocalizations, status: string): string {
  if (status === 'ACTIVE') return l10n.text('已连接', '已連接', 'Connected');
  if (status === 'ERROR') return l10n.text('异常', '異常', 'Error');
  return l10n.text('已停用', '已停用', 'Disabled');
}

/** The tile's second line: the outside account or address, then the tool count. */
export function connectorTileSubtitle(l10n: AppLocalizations, connector: AssistantConnector): string {
  // The English count is always plural, as the service's other screens write it.
  const tools = `${connector.toolCount}${l10n.text(' 个工具', ' 個工具', ' tools')}`;
  // With three tools and an empty subtitle the English line is '3 tools'; with the subtitle 'team'
  // it is 'team · 3 tools'. Testing for the empty string avoids a leading separator.
  return connector.subtitle === '' ? tools : `${connector.subtitle} · ${tools}`;
}

/** A connector's status as a pill; a failing one explains itself on hover or long touch. */
export function StatusChip({ connector, l10n }: { connector: AssistantConnector; l10n: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  // Follows the same cases as statusLabel, with the outline colour for everything else. A status
  // added to one has to be added to the other, or label and colour will disagree.
  const colour =
    connector.status === 'ACTIVE' ? scheme.primary : connector.status === 'ERROR' ? scheme.error : scheme.outline;
  // An error text is used only when the connector is flagged as failing, so a leftover one is not
  // offered as a reason. It may be missing even then, hence the optional call.
  const reason = connector.hasError ? connector.lastError?.trim() : undefined;
  const pill = (
    <Box
      component="span"
      data-testid={`connector-status-${connector.id}`}
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(colour, 0.12),
        color: colour,
        typography: 'labelSmall',
        lineHeight: 1.4,
      }}
    >
      {statusLabel(l10n, connector.status)}
    </Box>
  );
  // A missing or blank reason gives the bare pill, so no empty tooltip opens. On touch the tooltip
  // needs a press of 300 ms.
  return reason !== undefined && reason !== '' ? (
    <Tooltip title={reason} enterTouchDelay={300}>
      {pill}
    </Tooltip>
  ) : (
    pill
  );
}

/**
 * A round badge showing a letter or character for Feishu and a generic extension icon for every
 * other provider. It is hidden from assistive technology as decoration, so the connector's name
 * has to be shown beside it.
 */
export function ProviderAvatar({ connector, l10n }: { connector: AssistantConnector; l10n: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(scheme.primary, 0.12),
        color: scheme.primary,
      }}
    >
      {connector.provider === 'feishu' ? (
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 18, color: scheme.primary }}>
          {l10n.text('飞', '飛', 'F')}
        </Typography>
      ) : (
        <ExtensionIcon sx={{ fontSize: 20 }} />
      )}
    </Box>
  );
}
