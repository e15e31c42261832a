/*
 * Draws the page of a connected card and carries out what the user does there. Displayed card
 * values come from the state prop, while actions and capability flags come from the session's
 * controller; the Wi-Fi setting and the firmware update have providers of their own. The model's
 * traits and the controller's flags together decide which rows exist. Actions wait for a dialog or
 * the card and then report through a snack bar, provided that the view is still mounted. Moving to
 * another page is left to the caller, which receives a route name.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfirmDialog, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { cardFirmwareUpdateProvider } from '@/providers/card-transfer-providers.ts';
import { recordingCardProvider, wifiFastTransferProvider } from '@/providers/recording-card-providers.ts';
import {
  RecordingCardFailure,
  RecordingCardModel,
  type RecordingCardBattery,
} from '@/services/recording-card-device.ts';
import type { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { CardIcons } from './card-icons.tsx';
import { RenameCardDialog } from './rename-card-dialog.tsx';

/**
 * Sizes are divided by powers of 1024 although the labels say GB and MB.
 */
const gib = 1_073_741_824;
const mib = 1_048_576;

/** A card size: GB with one decimal from 1 GiB, whole KB below 1 MiB, whole MB between. */
export function formatCardBytes(bytes: number): string {
  // The unit is chosen from the exact byte count, before rounding. One byte less than 1 GiB is
  // therefore shown as 1024 MB, not as 1.0 GB. 5 GiB plus 512 MiB gives 5.5 GB.
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)} GB`;
  // Halves round upwards.
  if (bytes < mib) return `${Math.floor(bytes / 1024 + 0.5)} KB`;
  return `${Math.floor(bytes / mib + 0.5)} MB`;
}

/** The battery reading as the card view shows it. */
export function batteryText(l10n: AppLocalizations, battery: RecordingCardBattery | undefined): string {
  // No reading at all is different from a reading without a percentage, which can still tell that
  // the card is charging.
  if (battery === undefined) return '--';
  const charging = l10n.text('充电中', '充電中', 'Charging');
  // The percentage is compared with undefined and not tested for truth, so an empty battery reads
  // 0% and not the placeholder.
  if (battery.charging) return battery.percent === undefined ? charging : `${battery.percent}% · ${charging}`;
  return battery.percent === undefined ? '--' : `${battery.percent}%`;
}

/** Where the card view's rows lead. */
const childPaths = {
  'recording-card-files': '/profile/recording-card/files',
  'recording-card-idle-screen': '/profile/recording-card/idle-screen',
  'recording-card-firmware': '/profile/recording-card/firmware',
} as const;
/**
 * Derived from the table's keys, so a new entry there extends the allowed routes, and a misspelt
 * route fails to compile.
 */
export type CardChildRoute = keyof typeof childPaths;
export const cardChildPath = (route: CardChildRoute): string => childPaths[route];

/**
 * A help icon whose tooltip opens on a click and not on hover, focus or a long press, which are
 * switched off below. It closes on a click elsewhere, when the tooltip asks to close, or after
 * five seconds.
 */
function HelpTip({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // Kept in a ref because changing the timer must not cause a redraw, and the handler and the
  // cleanup need the same current value.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending close when the icon is removed, so the timer does not fire for a component
  // that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <span>
        <Tooltip
          title={text}
          open={open}
          placement="top"
          disableHoverListener
          disableFocusListener
          disableTouchListener
          onClose={() => setOpen(false)}
        >
          <IconButton
            size="small"
            aria-label={text}
            onClick={(event) => {
              // Keeps the click from reaching a tap handler on the row around it, which would
              // otherwise run together with the help.
              event.stopPropagation();
              setOpen(true);
              // A second click restarts the five seconds. Without this, the timer of the first
              // click would close the tooltip early: clicks at 0 and 4 seconds would close it at 5
              // instead of 9.
              clearTimeout(timer.current);
              timer.current = setTimeout(() => setOpen(false), 5000);
            }}
            sx={{ p: 0.25, ml: 0.5 }}
          >
            <CardIcons.help sx={{ fontSize: 16, color: 'text.secondary' }} />
          </IconButton>
        </Tooltip>
      </span>
    </ClickAwayListener>
  );
}

interface DetailRowProps {
  /**
   * The label is the one required part. An omitted value, help text or trailing element takes no
   * place in the row.
   */
  label: string;
  help?: string;
  value?: string;
  trailing?: ReactNode;
  /**
   * Its presence makes the entire row a button and adds the chevron; without it the row is a plain
   * box.
   */
  onTap?: () => void;
  testId?: string;
}

function DetailRow({ label, help, value, trailing, onTap, testId }: DetailRowProps) {
  // The content is built once and shared by both forms below, so a tappable row and a plain one
  // look alike apart from the chevron.
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge">{label}</Typography>
        {help !== undefined ? <HelpTip text={help} /> : null}
      </Box>
      {value !== undefined ? (
        <Typography
          variant="bodyMedium"
          sx={{
            color: 'text.secondary',
            fontVariantNumeric: 'tabular-nums',
            textAlign: 'right',
            overflowWrap: 'anywhere',
            maxWidth: '60%',
          }}
        >
          {value}
        </Typography>
      ) : null}
      {trailing}
      {onTap !== undefined ? <CardIcons.chevronRight sx={{ fontSize: 20, color: 'text.secondary' }} /> : null}
    </>
  );
  const layout = { display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 52, width: '100%' };
  // A plain row must not be a button, since it may hold a switch or a button in its trailing
  // place, and nested buttons are invalid HTML. A new row should therefore use either a tap
  // handler or an interactive trailing control.
  if (onTap === undefined) {
    return (
      <Box sx={layout} {...(testId === undefined ? {} : { 'data-testid': testId })}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...layout, textAlign: 'left', justifyContent: 'flex-start' }}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Reads the firmware state itself, so the subscription lives in the badge and the row passes
 * nothing in.
 */
function FirmwareBadge() {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const firmware = useCell(cardFirmwareUpdateProvider);
  // The stage is checked as well because an installed release can still be marked as available;
  // without that check the badge would stay after the update.
  if (!firmware.updateAvailable || firmware.stage === 'completed') return null;
  return (
    <Box
      data-testid="recording-card-firmware-badge"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: 10,
        bgcolor: scheme.errorContainer,
        color: scheme.onErrorContainer,
        typography: 'labelSmall',
      }}
    >
      {l10n.text('有新版本', '有新版本', 'Update available')}
    </Box>
  );
}

/**
 * Separates failures reported by the card from other errors. Callers compare the result with
 * undefined, so a failure with an empty message still counts as one, while any other error is
 * thrown again and not shown as a notice.
 */
function failureMessage(error: unknown): string | undefined {
  return error instanceof RecordingCardFailure ? error.message : undefined;
}

export interface RecordingCardDeviceViewProps {
  state: RecordingCardState;
  /** Opens one of the card's child pages. */
  onOpen: (route: CardChildRoute) => void;
}

/** The connected, bound card: its battery, its facts and settings, and Unbind. */
export function RecordingCardDeviceView({ state, onOpen }: RecordingCardDeviceViewProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  // The controller supplies the card calls and the capability flags read further down. The values
  // on display are taken from the state prop.
  const controller = useController(recordingCardProvider);
  const wifi = useCell(wifiFastTransferProvider);
  const wifiController = useController(wifiFastTransferProvider);
  // Answers that arrive after the view has gone (a dialog, a card call) change nothing.
  const shown = useRef(true);
  // The flag is set to true again on mount, not just by its initial value. React's strict mode
  // runs the cleanup and then the effect once more in development, and without this line the flag
  // would stay false and the notices would be lost.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const model = state.model;
  // Traits describe what a model can do, while the controller's flags describe the current
  // session. The find row needs both to agree.
  const traits = RecordingCardModel.traits(model);
  // A missing device and an empty name are treated alike from here on; the name row shows the
  // placeholder and the unbind dialog a general word.
  const name = state.device?.name ?? '';
  // Card calls can finish after the user has left the page, so the check sits here, in the one
  // place that shows the notices.
  const notice = (text: string) => {
    if (shown.current) showSnackBar(overlays, text, 'recording-card-notice');
  };

  // Asks for a name, sends it and reports the outcome. The byte limit is read from the controller
  // when the dialog opens, so the dialog works with the limit of the current card.
  const rename = async () => {
    const next = await RenameCardDialog.show(overlays, name, controller.bluetoothNameMaxBytes);
    // Three reasons to stop without calling the card: the dialog gave no name, the name is
    // unchanged, or the view has gone in the meantime.
    if (next === undefined || next === name || !shown.current) return;
    try {
      await controller.renameDevice(next);
      notice(
        l10n.text(
          '已改名，下次搜索录音卡时显示新名称',
          '已改名，下次搜尋錄音卡時顯示新名稱',
          'Renamed. The new name shows up the next time you search for cards.',
        ),
      );
    } catch (error) {
      const message = failureMessage(error);
      if (message === undefined) throw error;
      notice(l10n.text('改名失败：', '改名失敗：', "Couldn't rename the card: ") + message);
    }
  };

  // The state decides the direction: a card that is already vibrating is stopped and no notice
  // follows, otherwise the vibration is started and confirmed.
  const toggleFinding = async () => {
    if (state.finding) {
      await controller.stopFinding();
      // Returning here keeps one click from stopping the vibration and then starting it again.
      return;
    }
    try {
      await controller.startFinding();
      notice(
        l10n.text(
          '录音卡正在震动，约 8 秒后自动停止',
          '錄音卡正在震動，約 8 秒後自動停止',
          'The card is vibrating and stops by itself in about 8 seconds.',
        ),
      );
    } catch (error) {
      // Tests the type directly and does not use the message helper, because the code is needed to
      // choose the text.
      if (!(error instanceof RecordingCardFailure)) throw error;
      // Both codes mean that the card lacks the function, so they share a fixed sentence. Other
      // failures show the card's message after a prefix.
      notice(
        error.code === 'UNSUPPORTED' || error.code === 'UNSUPPORTED_CAPABILITY'
          ? l10n.text(
              '这张录音卡没有震动提示功能',
              '這張錄音卡沒有震動提示功能',
              "This card can't vibrate to help you find it.",
            )
          : l10n.text('寻找失败：', '尋找失敗：', "Couldn't reach the card: ") + error.message,
      );
    }
  };

  // The switch displays the value held in the state, not the one just clicked, so after a refused
  // change it still follows the session. The notice then tells why nothing changed.
  const setLiveDenoise = async (on: boolean) => {
    try {
      await controller.setLiveDenoise(on);
    } catch (error) {
      const message = failureMessage(error);
      if (message === undefined) throw error;
      notice(l10n.text('设置失败：', '設定失敗：', "Couldn't change denoising: ") + message);
    }
  };

  // The row exists for all models, and the trait decides between opening the firmware page and
  // explaining that updates are not offered.
  const firmware = () => {
    if (traits.supportsFirmwareUpdate) onOpen('recording-card-firmware');
    else notice(l10n.text('固件升级功能暂未开放', '韌體升級功能暫未開放', "Firmware upgrade isn't available yet"));
  };

  const unbind = async () => {
    // The dialog's sentence needs a noun where the name would stand, so an unnamed card gets a
    // general word here and not the two dashes of the name row.
    const shownName = name === '' ? l10n.text('录音卡', '錄音卡', 'Recording card') : name;
    // Nothing is sent to the card until this dialog has been answered.
    const confirmed = await AppConfirmDialog.show(overlays, {
      icon: <CardIcons.linkOff fontSize="inherit" />,
      title: l10n.text('解除绑定？', '解除綁定？', 'Unbind?'),
      message: l10n.text(
        `解除后 ${shownName} 将断开连接，下次使用需要重新搜索并连接。`,
        `解除後 ${shownName} 將斷開連接，下次使用需要重新搜尋並連接。`,
        `After unbinding, ${shownName} disconnects and you'll need to search and connect again next time.`,
      ),
      confirmLabel: l10n.text('解除绑定', '解除綁定', 'Unbind'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      destructive: true,
      confirmTestId: 'recording-card-unbind-confirm',
    });
    // The view may have been closed while the dialog was open; a late confirmation must then not
    // unbind the card.
    if (confirmed && shown.current) await controller.unbind();
  };

  const capacity = state.capacity;
  // A switch is named by its row, so a screen reader says what it turns on.
  const denoiseLabel = l10n.text('智能降噪', '智慧降噪', 'Smart noise reduction');
  // A low-power mode that is still undefined counts as off: its switch compares the value with
  // true, which also keeps the switch controlled from the first render.
  const lowPowerLabel = l10n.text('低功耗录音模式', '低功耗錄音模式', 'Low-power recording mode');
  const wifiLabel = l10n.text(
    'Wi-Fi 快传（文件大于 100 KB）',
    'Wi-Fi 快傳（檔案大於 100 KB）',
    'Wi-Fi fast transfer (files over 100 KB)',
  );
  // The order of this array is the order on screen. Rows that the model or the card does not
  // support are null and filtered out at the end, so that the dividers, which go by index, do not
  // appear around gaps. The keys must stay unique because they are used again for the wrapping
  // fragments.
  const details = [
    <DetailRow
      key="name"
      label={l10n.text('名称', '名稱', 'Name')}
      value={name === '' ? '--' : name}
      testId="recording-card-bluetooth-name"
      {...(traits.renameable ? { onTap: () => void rename() } : {})}
    />,
    <DetailRow
      key="serial"
      label={l10n.text('序列号', '序列號', 'Serial number')}
      value={state.serialNumber ?? '--'}
    />,
    <DetailRow
      key="capacity"
      label={l10n.text('设备容量', '裝置容量', 'Capacity')}
      value={
        capacity === undefined
          ? '--'
          : `${formatCardBytes(capacity.usedBytes)} / ${formatCardBytes(capacity.totalBytes)}`
      }
    />,
    <DetailRow
      key="files"
      label={l10n.text('文件传输', '檔案傳輸', 'File transfer')}
      testId="recording-card-files"
      onTap={() => onOpen('recording-card-files')}
    />,
    traits.findable && controller.supportsFindDevice ? (
      <DetailRow
        key="find"
        label={RecordingCardModel.findDeviceLabelIn(model, l10n)}
        testId="recording-card-find-device"
        trailing={
          <Button
            size="small"
            variant="outlined"
            data-testid="recording-card-find-toggle"
            onClick={() => void toggleFinding()}
            startIcon={state.finding ? <CircularProgress size={14} color="inherit" /> : <CardIcons.vibration />}
          >
            {state.finding ? l10n.text('停止', '停止', 'Stop') : l10n.text('震动提示', '震動提示', 'Vibrate')}
          </Button>
        }
      />
    ) : null,
    traits.idleScreenText ? (
      <DetailRow
        key="idle-screen"
        label={l10n.text('屏幕显示', '螢幕顯示', 'Screen text')}
        testId="recording-card-idle-screen"
        onTap={() => onOpen('recording-card-idle-screen')}
      />
    ) : null,
    controller.supportsLiveDenoise ? (
      <DetailRow
        key="denoise"
        label={denoiseLabel}
        help={l10n.text(
          '在地铁、飞机、公交、空调等环境降低低频轰鸣、风噪、环境底噪，为您提供更准确的转写',
          '在地鐵、飛機、公車、空調等環境降低低頻轟鳴、風噪、環境底噪，為您提供更準確的轉寫',
          'Reduces low-frequency rumble, wind noise and background noise on subways, planes, buses and near air conditioners, for more accurate transcription.',
        )}
        trailing={
          <Switch
            checked={state.liveDenoise}
            onChange={(_event, on) => void setLiveDenoise(on)}
            slotProps={{
              input: { 'data-testid': 'recording-card-live-denoise', 'aria-label': denoiseLabel } as object,
            }}
          />
        }
      />
    ) : null,
    traits.lowPowerRecording ? (
      <DetailRow
        key="low-power"
        label={lowPowerLabel}
        trailing={
          <Switch
            checked={state.lowPowerMode === true}
            onChange={(_event, on) => void controller.setLowPowerMode(on)}
            slotProps={{ input: { 'data-testid': 'recording-card-low-power', 'aria-label': lowPowerLabel } as object }}
          />
        }
      />
    ) : null,
    traits.wifiFastTransfer ? (
      <DetailRow
        key="wifi"
        label={wifiLabel}
        trailing={
          <Switch
            checked={wifi}
            onChange={(_event, on) => void wifiController.set(on)}
            slotProps={{
              input: { 'data-testid': 'recording-card-wifi-fast-transfer', 'aria-label': wifiLabel } as object,
            }}
          />
        }
      />
    ) : null,
    <DetailRow
      key="firmware-version"
      label={l10n.text('固件版本', '韌體版本', 'Firmware version')}
      value={state.firmwareVersion ?? '--'}
    />,
    <DetailRow
      key="firmware"
      label={l10n.text('检查固件升级', '檢查韌體升級', 'Check for firmware update')}
      testId="recording-card-check-firmware"
      trailing={traits.supportsFirmwareUpdate ? <FirmwareBadge /> : null}
      onTap={firmware}
    />,
  ].filter((row) => row !== null);

  // Without a battery reading this is false, so the ordinary battery icon is shown next to the
  // placeholder.
  const charging = state.battery?.charging === true;
  // The capital letter is required: JSX would take a lower-case name for an HTML tag and not for
  // this variable.
  const BatteryIcon = charging ? CardIcons.batteryCharging : CardIcons.battery;
  // The battery has a panel of its own, apart from the details panel. In the details, a divider is
  // drawn before each row but the first, so eight rows get seven dividers and neither edge of the
  // panel has a line.
  return (
    <Box
      data-testid="recording-card-connected"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, py: 2, maxWidth: 640, mx: 'auto', width: '100%' }}
    >
      <Box
        data-testid="recording-card-status"
        sx={{
          alignSelf: 'center',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: 10,
          bgcolor: theme.palette.scheme.primaryContainer,
          color: theme.palette.scheme.onPrimaryContainer,
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: theme.palette.semantic.success }} />
        <Typography variant="labelLarge">{l10n.text('已连接', '已連接', 'Connected')}</Typography>
      </Box>
      <Paper elevation={0} sx={{ borderRadius: 3, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 60 }}>
          <BatteryIcon sx={{ color: theme.palette.primary.main }} />
          <Typography variant="bodyLarge" sx={{ flex: 1 }}>
            {l10n.text('电池电量', '電池電量', 'Battery')}
          </Typography>
          <Typography
            variant="titleMedium"
            data-testid="recording-card-battery"
            sx={{ fontVariantNumeric: 'tabular-nums' }}
          >
            {batteryText(l10n, state.battery)}
          </Typography>
        </Box>
      </Paper>
      <Paper elevation={0} sx={{ borderRadius: 3, overflow: 'hidden' }} data-testid="recording-card-details">
        {details.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 ? <Divider sx={{ mx: 2 }} /> : null}
            {row}
          </Fragment>
        ))}
      </Paper>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        data-testid="recording-card-unbind"
        startIcon={<CardIcons.linkOff />}
        onClick={() => void unbind()}
        sx={{
          minHeight: 48,
          color: theme.palette.scheme.error,
          borderColor: theme.palette.scheme.error,
          '&:hover': { borderColor: theme.palette.scheme.error },
        }}
      >
        {l10n.text('解除绑定', '解除綁定', 'Unbind')}
      </Button>
    </Box>
  );
}
