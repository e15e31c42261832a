/*
 * Draws the voiceprint controls of one speaker row, picking one state by a fixed order of checks:
 * work in progress, a match made from a voiceprint, a suggestion, and last the offers to claim the
 * speaker or save a voiceprint. Buttons that change a speaker hand `run` a function that calls the
 * callback, so the parent decides when the work starts and passes `busy` back in. Playing the
 * evidence behind a suggestion skips `run` and calls its callback directly. No state is held here:
 * what shows follows from the props and the theme.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type ReactNode } from 'react';
import { legibleOn, tintOver } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import type { SpeakerBatchEditCallbacks } from '../application/speaker-actions.ts';
import { type SpeakerNameEditItem, type SpeakerVoiceprintOutcome } from '../domain/speaker-edits.ts';
import { PlayArrowIcon } from './detail-icons.tsx';
import { SoundWaveIcon, SpeechBubbleIcon, PersonIcon } from './speaker-sheet-icons.tsx';
import { type SheetTexts } from './speaker-sheet-texts.ts';

/** Below this much talk time a speaker's voice is too little to keep as a voiceprint. */
export const minimumVoiceprintSeconds = 15;

export interface VoiceprintLineProps {
  row: SpeakerNameEditItem;
  texts: SheetTexts;
  enabled: boolean;
  busy: boolean;
  /**
   * Needed only for saving a voiceprint: the claim button stays usable without a name.
   */
  hasName: boolean;
  fromVoiceprint: boolean;
  /**
   * Undefined means no suggestion. It is looked at only when `fromVoiceprint` is false, so a match
   * wins when both are set.
   */
  suggested: string | undefined;
  /**
   * Hides the offer to save a voiceprint; a claim can still be offered.
   */
  linked: boolean;
  sampleAdded: boolean;
  trimmedName: string;
  callbacks: SpeakerBatchEditCallbacks;
  /**
   * Takes a function rather than a promise, so the work begins only when `run` calls it. The
   * add-sample button alone passes `addsSample` as true.
   */
  run: (action: () => Promise<SpeakerVoiceprintOutcome | undefined>, addsSample?: boolean) => void;
}

/**
 * `as const` keeps the literal types: as a plain string, `textTransform` would not fit what `sx`
 * accepts.
 */
export const smallButton = { textTransform: 'none', fontSize: 13, fontWeight: 700, minHeight: 32, px: 1.25 } as const;
export const quietButton = { ...smallButton, color: 'text.secondary' } as const;
export const noteText = { fontSize: 12.5, color: 'text.secondary' } as const;

/** One of the small text buttons of a voiceprint line; a quiet one turns a suggestion or a match down. */
export function LineButton({
  testId,
  disabled,
  onClick,
  startIcon,
  quiet = false,
  children,
}: {
  testId: string;
  disabled: boolean;
  /**
   * Left out by the busy state, whose button is disabled and has nothing to do.
   */
  onClick?: () => void;
  startIcon?: ReactNode;
  quiet?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      size="small"
      data-testid={testId}
      disabled={disabled}
      startIcon={startIcon}
      onClick={onClick}
      sx={quiet ? quietButton : smallButton}
    >
      {children}
    </Button>
  );
}

export function VoiceprintLine(props: VoiceprintLineProps) {
  const { row, texts, enabled, busy, fromVoiceprint, suggested, linked, sampleAdded, callbacks, run } = props;
  const id = row.id;
  // An unknown talk time counts as the minimum itself and so is not too short: undefined gives 15
  // < 15, which is false. 14.9 seconds is too short, 15 is enough.
  const tooShort = (row.speakingSeconds ?? minimumVoiceprintSeconds) < minimumVoiceprintSeconds;
  // Stays above the early returns: a hook must run on each render, whichever state the row is in.
  const { palette } = useTheme();
  // The badge's grey is the selected tint of the sheet; the primary text on it falls short in the dark theme.
  const badgeGround = tintOver(
    palette.background.paper,
    palette.mode === 'dark' ? '#FFFFFF' : '#000000',
    palette.action.selectedOpacity,
  );
  // Worked out against the tinted ground, not the bare paper, so a change to the badge's `bgcolor`
  // needs the same change in `badgeGround`.
  const badgeText = legibleOn(palette.primary.main, [badgeGround]);
  const line = (children: ReactNode) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>{children}</Box>
  );
  // Shared by the match and the suggestion, which differ only in the label. The two never show
  // together, so the test id stays unique within the row.
  const reject = (label: string) => (
    <LineButton
      testId={`speaker-reject-voiceprint-${id}`}
      disabled={!enabled}
      onClick={() => run(() => callbacks.onReject(id))}
      quiet
    >
      {label}
    </LineButton>
  );

  // Checked first, so that no other action of the row can be pressed while one runs. The wording
  // still follows the state underneath: `working` for a match or suggestion being answered,
  // `marking` otherwise.
  if (busy) {
    return line(
      <LineButton testId={`speaker-voiceprint-busy-${id}`} disabled>
        <CircularProgress size={16} sx={{ mr: 1 }} />
        {suggested !== undefined || fromVoiceprint ? texts.working : texts.marking}
      </LineButton>,
    );
  }
  // A colleague's match gets the badge and a reject button only. The user's own match has one
  // thing more between them: the note that a sample was added, the add-sample button, or nothing
  // when there is no callback or too little talk. With 12 seconds of talk, for example, only the
  // badge and the reject button show.
  if (fromVoiceprint) {
    return line(
      <>
        <Tooltip title={row.colleague ? texts.colleagueTooltip : texts.ownTooltip}>
          <Box
            data-testid={`speaker-voiceprint-badge-${id}`}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 999,
              bgcolor: 'action.selected',
              color: badgeText,
              fontSize: 12.5,
              fontWeight: 700,
            }}
          >
            <SoundWaveIcon sx={{ fontSize: 14 }} />
            {row.colleague ? texts.colleague : texts.own}
          </Box>
        </Tooltip>
        {row.colleague ? null : sampleAdded ? (
          <Typography data-testid={`speaker-sample-added-${id}`} sx={noteText}>
            {texts.sampleAdded}
          </Typography>
        ) : callbacks.onAddSample !== undefined && !tooShort ? (
          <LineButton
            testId={`speaker-add-sample-${id}`}
            disabled={!enabled}
            onClick={() => {
              // Read into a constant because the check made while rendering does not narrow the
              // property's type inside this handler.
              const addSample = callbacks.onAddSample;
              if (addSample !== undefined) run(() => addSample(id), true);
            }}
          >
            {texts.addSample}
          </LineButton>
        ) : null}
        {reject(row.colleague ? texts.notThem : texts.notMe)}
      </>,
    );
  }
  if (suggested !== undefined) {
    // Picks the tooltip and icon, and also gates the evidence: a suggestion that is not from
    // context shows no quote, even if the row has one.
    const byContext = row.suggestedByContext;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {line(
          <>
            <Tooltip title={byContext ? texts.contextTooltip : texts.voiceprintTooltip}>
              <Box
                data-testid={`speaker-suggestion-${id}`}
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 1,
                  py: 0.25,
                  border: 1,
                  borderColor: 'divider',
                  borderRadius: 1.5,
                  fontSize: 12.5,
                  fontWeight: 600,
                }}
              >
                {byContext ? <SpeechBubbleIcon sx={{ fontSize: 14 }} /> : <SoundWaveIcon sx={{ fontSize: 14 }} />}
                {texts.maybe(suggested)}
              </Box>
            </Tooltip>
            <LineButton
              testId={`speaker-confirm-suggestion-${id}`}
              disabled={!enabled}
              onClick={() => run(() => callbacks.onConfirm(id))}
            >
              {texts.itIs(suggested)}
            </LineButton>
            {reject(texts.no)}
          </>,
        )}
        {byContext && row.evidenceQuote !== undefined ? (
          <EvidenceLine row={row} quote={row.evidenceQuote} texts={texts} onPlay={callbacks.onPlayEvidence} />
        ) : null}
      </Box>
    );
  }
  // Held in constants so that the checks against undefined still count inside the click handlers
  // below.
  const claim = callbacks.onClaim;
  const saveVoiceprint = callbacks.onSaveVoiceprint;
  const offersSave = saveVoiceprint !== undefined && !linked;
  // Avoids an empty strip when neither offer applies. Too little talk does not end here: it puts a
  // note in place of the save button.
  if (claim === undefined && !offersSave) return null;
  return line(
    <>
      {claim !== undefined ? (
        <LineButton
          testId={`speaker-claim-${id}`}
          disabled={!enabled}
          startIcon={<PersonIcon sx={{ fontSize: 16 }} />}
          onClick={() => run(() => claim(id, props.trimmedName))}
        >
          {texts.claim}
        </LineButton>
      ) : null}
      {offersSave ? (
        tooShort ? (
          <Typography data-testid={`speaker-mark-too-short-${id}`} sx={noteText}>
            {texts.tooShort}
          </Typography>
        ) : (
          <LineButton
            testId={`speaker-save-voiceprint-${id}`}
            disabled={!enabled || !props.hasName}
            startIcon={<SoundWaveIcon sx={{ fontSize: 16 }} />}
            onClick={() => run(() => saveVoiceprint(id, props.trimmedName))}
          >
            {texts.markVoiceprint}
          </LineButton>
        )
      ) : null}
    </>,
  );
}

/**
 * Shows the quote behind a suggestion. With a start time the whole line is a button that plays
 * from there; without one it is plain text under the same test id.
 */
export function EvidenceLine({
  row,
  quote,
  texts,
  onPlay,
}: {
  row: SpeakerNameEditItem;
  quote: string;
  texts: SheetTexts;
  onPlay: (startMs: number) => Promise<void> | void;
}) {
  // The cut after two lines needs the box display, the vertical orientation and the hidden
  // overflow together; without one of them the quote runs on.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    fontSize: 12.5,
    color: 'text.secondary',
  } as const;
  // Compared with undefined rather than tested for truth, so a quote at 0 ms still gets its play
  // button.
  const startMs = row.evidenceStartMs;
  if (startMs === undefined) {
    return (
      <Typography data-testid={`speaker-suggestion-evidence-${row.id}`} sx={clamp}>
        {texts.quoted(quote)}
      </Typography>
    );
  }
  // Only the label loses the fraction: 83,900 ms gives the formatter 83, while `onPlay` still gets
  // 83,900.
  const time = FormatUtils.formatDuration(Math.trunc(startMs / 1000));
  const shown = texts.quotedAt(time, quote);
  return (
    <Box data-testid={`speaker-suggestion-evidence-${row.id}`}>
      <Box
        component="button"
        type="button"
        data-testid={`speaker-play-evidence-${row.id}`}
        aria-label={texts.playLine(shown)}
        onClick={() => void onPlay(startMs)}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 0.5,
          p: 0.25,
          border: 0,
          bgcolor: 'transparent',
          textAlign: 'start',
          cursor: 'pointer',
          font: 'inherit',
          color: 'inherit',
        }}
      >
        <PlayArrowIcon aria-hidden sx={{ fontSize: 16, color: 'primary.main', mt: '1px' }} />
        <Typography component="span" sx={clamp}>
          {shown}
        </Typography>
      </Box>
    </Box>
  );
}
