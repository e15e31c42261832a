/*
 * Renders one voiceprint as a row with an avatar, name, tag and status, plus the list of samples
 * beneath it and a pop-up menu of actions. The row knows nothing of voiceprint data: the caller
 * passes finished texts and puts the menu and the sample list into its slots. The sample list
 * works out from the voiceprint and the page data whether it shows at all and whether samples can
 * be deleted. Actions go back to the caller through callbacks; the only state held here is which
 * button the menu hangs from.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { pathIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { MyVoiceprint, Voiceprint, VoiceprintSampleItem } from '../domain/my-voiceprint.ts';
import { sampleText, avatarText, type StatusLine } from './voiceprint-status-texts.ts';

// The rows of the voiceprint page: a voiceprint with its status and menu, and the own voiceprint's samples.

export const MoreIcon = pathIcon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  'VoiceprintMore',
);
export const CloseIcon = pathIcon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'VoiceprintSampleDelete',
);
/**
 * Marks samples whose source is 'RECORDING' in the sample list.
 */
export const WaveIcon = pathIcon(
  'M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z',
  'VoiceprintWave',
);
/**
 * Marks samples from any source other than 'RECORDING', which the sample text words as read aloud.
 */
export const MicIcon = pathIcon(
  'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  'VoiceprintSampleMic',
);
export const DeleteIcon = pathIcon(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  'VoiceprintDelete',
);
export const GroupOffIcon = pathIcon(
  'M2.1 3.51 3.51 2.1l18.38 18.38-1.41 1.41-2.86-2.86V20H1v-2.78c0-1.12.61-2.15 1.61-2.66 1.1-.56 2.46-1.05 4.03-1.28L2.1 3.51zM9 4a4 4 0 0 1 3.73 5.45L7.55 4.27C8 4.1 8.49 4 9 4zm6.5 9.2c1.55.33 3.1.92 4.32 1.74.73.5 1.18 1.32 1.18 2.2v.49l-5.5-4.43z',
  'VoiceprintGroupOff',
);

export interface MenuEntry {
  /**
   * Serves as both React key and test id, so it must be unique within one menu.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Only colours the label; it asks for no confirmation, so `run` has to do that if it is wanted.
   */
  readonly danger?: boolean;
  readonly run: () => void;
}

/**
 * The entries are rendered in the order given, and an empty list still shows the button.
 */
export function MoreMenu({ testId, entries, label }: { testId: string; entries: readonly MenuEntry[]; label: string }) {
  // Doubles as the open flag: the menu is open exactly while an anchor element is held, so
  // position and visibility cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton data-testid={testId} aria-label={label} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.key}
            data-testid={entry.key}
            sx={{ minHeight: 48, color: entry.danger === true ? 'error.main' : undefined }}
            onClick={() => {
              // Closing comes first, so the menu is already told to close when `run` opens a
              // dialog, navigates or throws.
              setAnchor(null);
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Lists the samples of one voiceprint and reports a delete click through `onDelete`. It removes
 * nothing itself: a row disappears when the caller passes a voiceprint without that sample.
 */
export function SampleList({
  voiceprint,
  data,
  busy,
  onDelete,
}: {
  voiceprint: Voiceprint;
  data: MyVoiceprint;
  /**
   * While true the delete buttons are left out, not just disabled, so no second delete can be
   * started from here.
   */
  busy: boolean;
  onDelete: (sample: VoiceprintSampleItem) => void;
}) {
  const l10n = useL10n();
  const samples = voiceprint.samples;
  // With samples switched off, a single sample gives no list, while two or more still show,
  // without the count heading and without delete buttons. With samples switched on, one sample is
  // enough.
  if (samples.length === 0 || (!data.samplesEnabled && samples.length <= 1)) return null;
  // The last sample can't be deleted from this list: with 2 samples both have a button, and after
  // one is gone the other loses its own.
  const deletable = data.samplesEnabled && samples.length > 1 && !busy;
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {data.samplesEnabled ? (
        <Typography
          data-testid={`voiceprint-samples-${voiceprint.id}`}
          sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}
        >
          {l10n.text('样本 ', '樣本 ', 'Samples ') + `${samples.length}/${data.maxSamples}`}
        </Typography>
      ) : null}
      {samples.map((sample) => (
        <Box
          key={sample.sampleId}
          data-testid={`voiceprint-sample-${voiceprint.id}-${sample.sampleId}`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}
        >
          {sample.source === 'RECORDING' ? (
            <WaveIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          ) : (
            <MicIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          )}
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: 'text.secondary' }}>
            {sampleText(l10n, data, sample)}
          </Typography>
          {deletable ? (
            <Tooltip title={l10n.text('删除这份样本', '刪除這份樣本', 'Delete this sample')}>
              <IconButton
                size="small"
                data-testid={`voiceprint-sample-delete-${voiceprint.id}-${sample.sampleId}`}
                aria-label={l10n.text('删除这份样本', '刪除這份樣本', 'Delete this sample')}
                onClick={() => onDelete(sample)}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * `name` and `tag` share the first line; a long name is cut off because the tag does not shrink.
 * The status below is limited to two lines.
 */
export function Row({
  testId,
  name,
  tag,
  status,
  action,
  samples,
  menu,
}: {
  testId: string;
  name: string;
  tag: string;
  status: StatusLine;
  /**
   * Shown under the status in the text column, followed by `samples`; an omitted slot takes no
   * space.
   */
  action?: ReactNode;
  samples?: ReactNode;
  /**
   * Sits outside the text column, at the end of the row.
   */
  menu?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 2.5,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {avatarText(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }}>
            {name}
          </Typography>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              fontSize: 11,
              px: 0.75,
              py: 0.125,
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
              color: 'text.secondary',
            }}
          >
            {tag}
          </Box>
        </Box>
        <Typography
          sx={{
            fontSize: 13,
            mt: 0.25,
            color: status.warning ? 'error.main' : 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {status.text}
        </Typography>
        {action}
        {samples}
      </Box>
      {menu}
    </Box>
  );
}
