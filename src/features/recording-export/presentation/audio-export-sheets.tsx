/*
 * Lets the user pick an audio form and then watch its download. The format sheet resolves its
 * promise with the kind of the tapped row, or with nothing when its close button is used. Progress
 * travels separately: whoever runs the export writes fractions into an observable holder, and the
 * dialog subscribes to it and redraws itself. The dialog holds no export state of its own, so
 * cancelling and closing are left to its caller through callbacks and the `open` flag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { AudioExportKind, AudioExportSource } from '../domain/audio-export-source.ts';
import { ExportIcons } from './export-icons.tsx';

/** Asks which of the recording's audio forms to export. */
export function showAudioExportFormatSheet(
  overlays: AppOverlays,
  sources: readonly AudioExportSource[],
): Promise<AudioExportKind | undefined> {
  // Both ways out go through `sheet.close`: a row passes its kind, the close button passes
  // nothing, and callers must handle the undefined result as no choice made.
  return showAppBottomSheet<AudioExportKind>(
    overlays,
    (sheet) => (
      <AudioExportFormatSheet sources={sources} onChosen={(kind) => sheet.close(kind)} onClose={() => sheet.close()} />
    ),
    { fitContent: true },
  );
}

export function AudioExportFormatSheet({
  sources,
  onChosen,
  onClose,
}: {
  /**
   * Kinds must be distinct, because they serve as the React keys and are all that `onChosen`
   * reports back. `audioExportSources` keeps to this, with at most one source of each kind.
   */
  sources: readonly AudioExportSource[];
  onChosen: (kind: AudioExportKind) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box data-testid="audio-export-format-sheet" sx={{ pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          {l10n.text('导出哪种音频', '導出哪種音頻', 'Choose a format')}
        </Typography>
        <Tooltip title={l10n.text('关闭', '關閉', 'Close')}>
          <IconButton onClick={onClose} aria-label={l10n.text('关闭', '關閉', 'Close')}>
            <ExportIcons.close />
          </IconButton>
        </Tooltip>
      </Box>
      <List>
        {sources.map((source) => (
          <ListItemButton
            key={source.kind}
            data-testid={`audio-export-format-${source.kind}`}
            onClick={() => onChosen(source.kind)}
            sx={{ minHeight: 56, px: 2.5 }}
          >
            <ListItemIcon>
              {source.kind === 'compatible' ? <ExportIcons.audioFile /> : <ExportIcons.waveform />}
            </ListItemIcon>
            <ListItemText
              primary={
                source.kind === 'compatible'
                  ? l10n.text(
                      `通用格式（${source.extension}）`,
                      `通用格式（${source.extension}）`,
                      `Compatible (${source.extension})`,
                    )
                  : l10n.text(
                      `原始文件（${source.extension}）`,
                      `原始文件（${source.extension}）`,
                      `Original file (${source.extension})`,
                    )
              }
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** An observable fraction 0…1, or none while the total size is unknown. */
export class ExportProgress {
  #value: number | undefined;
  /**
   * A set, so subscribing the same function twice registers it once, and one unsubscribe removes
   * it.
   */
  readonly #listeners = new Set<() => void>();

  get value(): number | undefined {
    return this.#value;
  }

  /**
   * Stores the value as given, with no range check; the dialog does the clamping. Listeners run
   * synchronously, after the new value is in place, so they can read it at once.
   */
  set(value: number | undefined): void {
    this.#value = value;
    // Iterates over a copy because a listener may subscribe or unsubscribe while it runs. Looping
    // over the live set would also visit listeners added during the round.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * An arrow field rather than a method: `useSyncExternalStore` calls it without a receiver, and
   * it subscribes anew whenever the function's identity changes. One function per instance keeps
   * `this` bound and the subscription stable.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Drops the listeners but keeps the last value. A later `set` then notifies nobody, and an
   * unsubscribe that comes after this is harmless.
   */
  dispose(): void {
    this.#listeners.clear();
  }
}

export function AudioExportProgressDialog({
  progress,
  onCancel,
  open = true,
  onExited,
}: {
  progress: ExportProgress;
  onCancel: () => void;
  /**
   * Setting this to false plays the closing transition; `onExited` fires once that has ended,
   * which is the moment to unmount without cutting the animation short.
   */
  open?: boolean;
  onExited?: () => void;
}) {
  const l10n = useL10n();
  // The snapshot is a plain number or undefined, so React compares it by value and setting the
  // same fraction again causes no redraw.
  const fraction = useSyncExternalStore(progress.subscribe, () => progress.value);
  // Keeps the bar and the text inside 0 to 100: 1.2 becomes 1, and -0.1 becomes 0. Undefined stays
  // undefined and selects the bar without a percentage. The text rounds down, so 0.999 reads 99%
  // and 100% appears only at the full size.
  const clamped = fraction === undefined ? undefined : Math.min(Math.max(fraction, 0), 1);
  return (
    // Neither a tap outside nor the back gesture closes it: only Cancel or the end of the export.
    <Dialog
      open={open}
      onClose={() => {}}
      data-testid="audio-export-progress"
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {clamped === undefined
            ? l10n.text('正在准备音频…', '正在準備音頻…', 'Preparing audio…')
            : l10n.text(
                `正在下载音频 ${Math.floor(clamped * 100)}%`,
                `正在下載音頻 ${Math.floor(clamped * 100)}%`,
                `Downloading audio ${Math.floor(clamped * 100)}%`,
              )}
        </Typography>
        {clamped === undefined ? <LinearProgress /> : <LinearProgress variant="determinate" value={clamped * 100} />}
      </DialogContent>
      <DialogActions>
        <Button data-testid="audio-export-cancel" onClick={onCancel}>
          {l10n.text('取消', '取消', 'Cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
