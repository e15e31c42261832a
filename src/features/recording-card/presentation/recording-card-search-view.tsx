/*
 * Draws the card search screen from one session state: a radar, a count and a Search again button
 * on top, and the found cards below when there is at least one. The whole state is handed to each
 * row, which derives its button from connectButtonFor and its badge from ownershipOf. Presses
 * travel back up through onRescan and onConnect; the components here keep no state of their own
 * and leave scanning, checking and connecting to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import type { RecordingCardDeviceInfo } from '@/services/recording-card-device.ts';
import type { RecordingCardBindingOwnership, RecordingCardState } from '@/services/recording-card-session/index.ts';
import { RecordingCardScanRadar } from './recording-card-scan-radar.tsx';

/**
 * A language-neutral value; DeviceRow turns it into localized text and adds the spinner for
 * 'verifying'.
 */
export type ConnectButtonLabel = 'verifying' | 'connecting' | 'connect';

/**
 * Label and enabled flag are separate because a button can read 'connect' and still be off, as on
 * the other rows while one card is being checked.
 */
export interface ConnectButtonRule {
  readonly label: ConnectButtonLabel;
  readonly enabled: boolean;
}

/**
 * What a found card's Connect button says and whether it may be pressed.
 * While any card is being checked, or a link is up, going up or going down,
 * no card can be connected; neither can one that another account owns.
 */
export function connectButtonFor(
  state: RecordingCardState,
  device: RecordingCardDeviceInfo,
  verifyingIdentifier: string | undefined,
): ConnectButtonRule {
  // Verifying is tested first, so it wins when the same card is also connecting. The link belongs
  // to the session's one device, so identifiers are compared too: with AA:01 connecting, AA:03
  // keeps 'connect'. A card that is already connected also falls through to 'connect', but
  // disabled.
  const label: ConnectButtonLabel =
    verifyingIdentifier === device.identifier
      ? 'verifying'
      : state.link === 'connecting' && state.device?.identifier === device.identifier
        ? 'connecting'
        : 'connect';
  // The first three conditions are the same for every row, so they switch the whole list off
  // together; only ownership is judged per card. Unknown ownership and 'unbound' both pass, since
  // 'otherUser' alone blocks. The disconnecting flag is tested beside the link because it is a
  // separate field of the state.
  const enabled =
    verifyingIdentifier === undefined &&
    state.link === 'disconnected' &&
    !state.disconnecting &&
    state.ownershipOf(device) !== 'otherUser';
  return { label, enabled };
}

/** Lit bars of a signal reading in dBm. */
export function signalBarsFor(rssi: number): 1 | 2 | 3 {
  // Readings are normally negative, and closer to zero is stronger, so the tests run from strong
  // to weak: -65 gives 3, -66 gives 2, -78 still gives 2 and -79 gives 1. There is no result of 0;
  // a card without a reading gets no meter from DeviceRow.
  if (rssi >= -65) return 3;
  if (rssi >= -78) return 2;
  return 1;
}

function SignalBars({ rssi }: { rssi: number }) {
  const theme = useTheme();
  // Bars with an index below this count are opaque and the rest are dimmed: -70 dBm gives 2, so
  // the 6 and 10 pixel bars are lit and the 14 pixel one is faint. The exact reading stays
  // available in the tooltip and the aria-label.
  const lit = signalBarsFor(rssi);
  return (
    <Tooltip title={`${rssi} dBm`}>
      <Box
        data-testid={`recording-card-signal-${lit}`}
        role="img"
        aria-label={`${rssi} dBm`}
        sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: 14, flexShrink: 0 }}
      >
        {[6, 10, 14].map((height, index) => (
          <Box
            key={height}
            sx={{
              width: 4,
              height,
              borderRadius: '1px',
              bgcolor: theme.palette.primary.main,
              opacity: index < lit ? 1 : 0.2,
            }}
          />
        ))}
      </Box>
    </Tooltip>
  );
}

/**
 * There is no default case on purpose of the types: under strict null checks, a new ownership
 * value without its own case fails to compile, because the function could then return undefined.
 */
function ownershipLabel(l10n: AppLocalizations, ownership: RecordingCardBindingOwnership): string {
  switch (ownership) {
    case 'currentUser':
      return l10n.text('我的', '我的', 'Mine');
    case 'otherUser':
      return l10n.text('已被他人绑定', '已被他人綁定', 'Bound to someone else');
    case 'unbound':
      return l10n.text('未绑定', '未綁定', 'Not bound');
  }
}

function OwnershipBadge({ ownership }: { ownership: RecordingCardBindingOwnership }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // Background and text colour are picked as a pair, so each text colour stays with the container
  // it belongs to. The last branch serves 'unbound'.
  const [background, foreground] =
    ownership === 'currentUser'
      ? [scheme.primaryContainer, scheme.onPrimaryContainer]
      : ownership === 'otherUser'
        ? [scheme.errorContainer, scheme.onErrorContainer]
        : [scheme.surfaceContainerHighest, scheme.onSurfaceVariant];
  return (
    <Box
      component="span"
      data-testid={`recording-card-ownership-${ownership}`}
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: '1px',
        borderRadius: 1,
        bgcolor: background,
        color: foreground,
        typography: 'labelSmall',
        whiteSpace: 'nowrap',
      }}
    >
      {ownershipLabel(l10n, ownership)}
    </Box>
  );
}

function DeviceRow({
  state,
  device,
  verifyingIdentifier,
  onConnect,
}: {
  state: RecordingCardState;
  device: RecordingCardDeviceInfo;
  /**
   * Identifier of the card being checked, whichever row that is. Each row needs it, because a
   * check on one card disables the buttons of all.
   */
  verifyingIdentifier: string | undefined;
  onConnect: (device: RecordingCardDeviceInfo) => void;
}) {
  const l10n = useL10n();
  // The click handler calls onConnect without a test of its own, so the button's disabled state,
  // taken from this rule, is what holds back a press.
  const rule = connectButtonFor(state, device, verifyingIdentifier);
  // Undefined means the ownership is not known, and the row then shows no badge; 'unbound' is a
  // known answer and gets one.
  const ownership = state.ownershipOf(device);
  return (
    <Box
      data-testid={`recording-card-device-${device.identifier}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
          {l10n.text('设备 ', '設備 ', 'Device ')}
          <Box component="b" sx={{ fontWeight: 700 }}>
            {device.name}
          </Box>
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.25 }}>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
            {device.serialNumber ?? device.identifier}
          </Typography>
          {ownership !== undefined ? <OwnershipBadge ownership={ownership} /> : null}
        </Box>
      </Box>
      {device.rssi !== undefined ? <SignalBars rssi={device.rssi} /> : null}
      <Button
        variant="outlined"
        size="small"
        data-testid={`recording-card-connect-${device.identifier}`}
        disabled={!rule.enabled}
        onClick={() => onConnect(device)}
        startIcon={rule.label === 'verifying' ? <CircularProgress size={14} color="inherit" /> : undefined}
        sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
      >
        {rule.label === 'verifying'
          ? l10n.text('正在验证设备', '正在驗證設備', 'Verifying device')
          : rule.label === 'connecting'
            ? l10n.text('连接中…', '連接中…', 'Connecting…')
            : l10n.text('连接', '連接', 'Connect')}
      </Button>
    </Box>
  );
}

export interface RecordingCardSearchViewProps {
  state: RecordingCardState;
  /**
   * The property is required even when undefined, so a caller has to state that no card is being
   * checked. Any defined value turns every Connect button off, even one that matches no listed
   * card.
   */
  verifyingIdentifier: string | undefined;
  /**
   * Can be triggered only while no scan runs, since the button is not drawn during one.
   */
  onRescan: () => void;
  /**
   * Receives the device object from `state.devices`, not just its identifier.
   */
  onConnect: (device: RecordingCardDeviceInfo) => void;
}

function ScanSummary({ scanning, count }: { scanning: boolean; count: number }) {
  const l10n = useL10n();
  // The count is its own element so that it can be bold mid-sentence. Each language supplies the
  // text before and after it, including the spaces around the number.
  const n = <b>{count}</b>;
  return (
    <Typography variant="bodyLarge" sx={{ textAlign: 'center' }} data-testid="recording-card-scan-summary">
      {scanning ? (
        <>
          {l10n.text('发现 ', '發現 ', 'Found ')}
          {n}
          {l10n.text(' 个设备，继续搜索中…', ' 個設備，繼續搜尋中…', ' devices, still searching…')}
        </>
      ) : (
        <>
          {l10n.text('搜索已停止，发现 ', '搜尋已停止，發現 ', 'Search stopped, found ')}
          {n}
          {l10n.text(' 个设备', ' 個設備', ' devices')}
        </>
      )}
    </Typography>
  );
}

/** The scan with its radar and the cards it found, each with its Connect button. */
export function RecordingCardSearchView({
  state,
  verifyingIdentifier,
  onRescan,
  onConnect,
}: RecordingCardSearchViewProps) {
  // The list depends on the number of devices and not on scanning, so cards appear during a search
  // and stay listed after it stops. Rows are keyed by identifier, which therefore has to be unique
  // within `state.devices`. A divider goes before every row except the first, so none trails the
  // list.
  const l10n = useL10n();
  return (
    <Box
      data-testid="recording-card-search"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, py: 2, maxWidth: 640, mx: 'auto', width: '100%' }}
    >
      <Paper elevation={0} sx={{ p: 3, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <RecordingCardScanRadar scanning={state.scanning} />
        <ScanSummary scanning={state.scanning} count={state.devices.length} />
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {l10n.text(
            '请将手机尽量靠近要添加的设备',
            '請將手機儘量靠近要添加的設備',
            'Keep the phone close to the device you want to add',
          )}
        </Typography>
        {state.scanning ? null : (
          <Button
            variant="contained"
            data-testid="recording-card-scan"
            onClick={onRescan}
            sx={{ alignSelf: 'center', minWidth: 160 }}
          >
            {l10n.text('重新搜索', '重新搜尋', 'Search again')}
          </Button>
        )}
      </Paper>
      {state.devices.length > 0 ? (
        <Paper elevation={0} sx={{ px: 2, pt: 2, pb: 0.5, borderRadius: 3 }} data-testid="recording-card-devices">
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {l10n.text('发现以下设备', '發現以下設備', 'Devices found')}
          </Typography>
          {state.devices.map((device, index) => (
            <Fragment key={device.identifier}>
              {index > 0 ? <Divider /> : null}
              <DeviceRow
                state={state}
                device={device}
                verifyingIdentifier={verifyingIdentifier}
                onConnect={onConnect}
              />
            </Fragment>
          ))}
        </Paper>
      ) : null}
    </Box>
  );
}
