import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  showAppBottomSheet,
  useAppOverlays,
  type AppOverlays,
  type AppSheetHandle,
} from '../../../core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '../../../core/localization/index.ts';
import { legibleOn, tintOver } from '../../../core/theme/index.ts';
import { FormatUtils } from '../../../core/utils/index.ts';
import { SpeakerTag } from '../../../widgets/speaker-tag.tsx';
import type { SpeakerBatchEditCallbacks } from '../application/speaker-actions.ts';
import { SpeakerEdits, type SpeakerNameEditItem, type SpeakerVoiceprintOutcome } from '../domain/speaker-edits.ts';
import { PlayArrowIcon } from './detail-icons.tsx';
import { showSpeakerPickerSheet, speakerNameMaxLength } from './speaker-picker-sheet.tsx';

/** Below this much talk time a speaker's voice is too little to keep as a voiceprint. */
const minimumVoiceprintSeconds = 15;

export function MergeIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M17 20.41 18.41 19 15 15.59 13.59 17 17 20.41zM7.5 8H11v5.59L5.59 19 7 20.41l6-6V8h3.5L12 3.5 7.5 8z" />
    </SvgIcon>
  );
}

export function SoundWaveIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z" />
    </SvgIcon>
  );
}

function SpeechBubbleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z" />
    </SvgIcon>
  );
}

function PersonIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </SvgIcon>
  );
}

function CloseIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}

type TextsById = Readonly<Record<string, string>>;

function trimmedById(items: readonly SpeakerNameEditItem[], pick: (item: SpeakerNameEditItem) => string): TextsById {
  return Object.fromEntries(items.map((item) => [item.id, pick(item).trim()]));
}

/** The names and roles of the rows still in the sheet that differ, trimmed, from their starting values. */
export function speakerChanges(
  rows: readonly SpeakerNameEditItem[],
  names: TextsById,
  roles: TextsById,
  initialNames: TextsById,
  initialRoles: TextsById,
): SpeakerEdits {
  const changedNames = new Map<string, string>();
  const changedRoles = new Map<string, string>();
  for (const { id } of rows) {
    const name = (names[id] ?? '').trim();
    if (name !== (initialNames[id] ?? '')) changedNames.set(id, name);
    const role = (roles[id] ?? '').trim();
    if (role !== (initialRoles[id] ?? '')) changedRoles.set(id, role);
  }
  return new SpeakerEdits(changedNames, changedRoles);
}

const sheetTexts = (l10n: AppLocalizations) => ({
  title: l10n.text('批量编辑发言人', '批量編輯發言人', 'Edit speakers'),
  subtitle: l10n.text(
    '修改发言人的名称和角色，保存后同步到转写和纪要的参会人',
    '修改發言人的名稱和角色，保存後同步到轉寫和紀要的參會人',
    'Edit speaker names and roles. Changes apply to the transcript and to the attendees in the minutes',
  ),
  close: l10n.text('关闭', '關閉', 'Close'),
  save: l10n.text('保存', '保存', 'Save'),
  nameLabel: l10n.text('发言人名称', '發言人名稱', 'Speaker name'),
  nameHelp: l10n.text('留空恢复默认', '留空恢復默認', 'Leave empty to restore the default'),
  nameTooLong: l10n.text(
    '发言人名称不能超过 50 个字符',
    '發言人名稱不能超過 50 個字符',
    'Speaker names cannot exceed 50 characters',
  ),
  roleLabel: l10n.text('角色', '角色', 'Role'),
  roleHelp: l10n.text('留空则用纪要里的角色', '留空則用紀要裡的角色', 'Leave empty to use the role from the minutes'),
  roleTooLong: l10n.text('角色不能超过 50 个字符', '角色不能超過 50 個字符', 'Roles cannot exceed 50 characters'),
  mergeTooltip: l10n.text('并入其他发言人', '併入其他發言人', 'Merge into another speaker'),
  pickerTitle: (name: string) => l10n.text(`把「${name}」并入…`, `把「${name}」併入…`, `Merge “${name}” into…`),
  confirmTitle: l10n.text('合并发言人？', '合併發言人？', 'Merge speakers?'),
  confirmMessage: (source: string, target: string) =>
    l10n.text(
      `「${source}」的全部发言将归到「${target}」名下，合并后不可撤回。`,
      `「${source}」的全部發言將歸到「${target}」名下，合併後不可撤回。`,
      `Every line from “${source}” will be attributed to “${target}”. This cannot be undone.`,
    ),
  merge: l10n.text('合并', '合併', 'Merge'),
  cancel: l10n.text('取消', '取消', 'Cancel'),
  working: l10n.text('处理中…', '處理中…', 'Working…'),
  marking: l10n.text('标记中…', '標記中…', 'Marking…'),
  colleague: l10n.text('同事', '同事', 'Colleague'),
  colleagueTooltip: l10n.text(
    '根据同事共享的声纹自动识别',
    '根據同事共享的聲紋自動識別',
    "Recognized from a colleague's shared voiceprint",
  ),
  own: l10n.text('声纹', '聲紋', 'Voiceprint'),
  ownTooltip: l10n.text('根据你的声纹自动识别', '根據你的聲紋自動識別', 'Recognised from your voiceprint'),
  sampleAdded: l10n.text('已补进我的声纹', '已補進我的聲紋', 'Added to my voiceprint'),
  addSample: l10n.text('补进我的声纹', '補進我的聲紋', 'Add to my voiceprint'),
  notThem: l10n.text('不是 TA', '不是 TA', 'Not them'),
  notMe: l10n.text('不是我', '不是我', 'Not me'),
  contextTooltip: l10n.text(
    '根据对话里的称呼推测的，确认后才会用这个名字',
    '根據對話裡的稱呼推測的，確認後才會用這個名字',
    'Guessed from how people addressed each other in the conversation. The name is only used once you confirm.',
  ),
  voiceprintTooltip: l10n.text(
    '根据你存的声纹推测的，确认后才会用这个名字',
    '根據你存的聲紋推測的，確認後才會用這個名字',
    'Guessed from a voiceprint you saved. The name is only used once you confirm.',
  ),
  maybe: (name: string) => l10n.text(`可能是${name}`, `可能是${name}`, `Maybe ${name}`),
  itIs: (name: string) => l10n.text(`是${name}`, `是${name}`, `It's ${name}`),
  no: l10n.text('不是', '不是', 'No'),
  claim: l10n.text('这是我', '這是我', 'This is me'),
  tooShort: l10n.text('发言较短，无法标记', '發言較短，無法標記', 'Speaks too little to mark'),
  markVoiceprint: l10n.text('标记声纹', '標記聲紋', 'Mark voiceprint'),
  quotedAt: (time: string, quote: string) =>
    l10n.text(`${time}「${quote}」`, `${time}「${quote}」`, `${time} “${quote}”`),
  quoted: (quote: string) => l10n.text(`「${quote}」`, `「${quote}」`, `“${quote}”`),
  playFrom: (time: string) =>
    l10n.text(`从 ${time} 播放这一句`, `從 ${time} 播放這一句`, `Play this line from ${time}`),
});

type SheetTexts = ReturnType<typeof sheetTexts>;

export interface SpeakerBatchEditSheetProps extends SpeakerBatchEditCallbacks {
  speakers: readonly SpeakerNameEditItem[];
  onDone: (edits: SpeakerEdits | undefined) => void;
}

/**
 * Every speaker of a transcript with its name and role, merging, and what the
 * voiceprint service knows about each. Names and roles leave the sheet only
 * on Save; merges and voiceprint actions run at once through the callbacks.
 */
export function SpeakerBatchEditSheet(props: SpeakerBatchEditSheetProps) {
  const { speakers, onDone } = props;
  const l10n = useL10n();
  const texts = sheetTexts(l10n);
  const overlays = useAppOverlays();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [rows, setRows] = useState(() => [...speakers]);
  const [names, setNames] = useState<TextsById>(() => Object.fromEntries(speakers.map((each) => [each.id, each.name])));
  const [roles, setRoles] = useState<TextsById>(() => Object.fromEntries(speakers.map((each) => [each.id, each.role])));
  const [initialNames, setInitialNames] = useState(() => trimmedById(speakers, (each) => each.name));
  const [initialRoles] = useState(() => trimmedById(speakers, (each) => each.role));
  const [fromVoiceprint, setFromVoiceprint] = useState<Readonly<Record<string, boolean>>>(() =>
    Object.fromEntries(speakers.map((each) => [each.id, each.fromVoiceprint])),
  );
  const [suggested, setSuggested] = useState<Readonly<Record<string, string | undefined>>>(() =>
    Object.fromEntries(speakers.map((each) => [each.id, each.suggestedName])),
  );
  const [linked, setLinked] = useState<Readonly<Record<string, boolean>>>(() =>
    Object.fromEntries(speakers.map((each) => [each.id, each.hasVoiceprint])),
  );
  const [sampleAdded, setSampleAdded] = useState(() => speakers.some((each) => each.sampleAddedHere));
  const [merging, setMerging] = useState(false);
  const [runningId, setRunningId] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Guards against a second action started before React has drawn the busy state.
  const busy = useRef(false);

  const changes = speakerChanges(rows, names, roles, initialNames, initialRoles);
  const actionRunning = merging || runningId !== undefined;
  const canMerge = rows.length >= 2 && !actionRunning;
  const invalid = rows.some(
    (row) =>
      (names[row.id] ?? '').trim().length > speakerNameMaxLength ||
      (roles[row.id] ?? '').trim().length > speakerNameMaxLength,
  );
  const canSave = !changes.isEmpty && !actionRunning;

  const save = () => {
    setTouched(new Set(rows.flatMap((row) => [`name-${row.id}`, `role-${row.id}`])));
    if (invalid || !canSave) return;
    shown.current = false;
    onDone(changes);
  };

  const displayName = (row: SpeakerNameEditItem) => {
    const name = (names[row.id] ?? '').trim();
    if (name !== '') return name;
    return row.defaultName !== '' ? row.defaultName : row.id;
  };

  const merge = async (source: SpeakerNameEditItem) => {
    if (!canMerge || busy.current) return;
    busy.current = true;
    try {
      const choices = rows
        .filter((row) => row.id !== source.id)
        .map((row) => ({ id: row.id, index: row.index, name: displayName(row) }));
      const pick = await showSpeakerPickerSheet(overlays, {
        choices,
        title: texts.pickerTitle(displayName(source)),
        allowCreate: false,
      });
      if (pick?.kind !== 'existing' || !shown.current) return;
      const target = choices.find((each) => each.id === pick.id);
      if (target === undefined) return;
      const confirmed = await AppConfirmDialog.show(overlays, {
        title: texts.confirmTitle,
        message: texts.confirmMessage(displayName(source), target.name),
        confirmLabel: texts.merge,
        cancelLabel: texts.cancel,
        icon: <MergeIcon />,
      });
      if (!confirmed || !shown.current) return;
      setMerging(true);
      setError(undefined);
      const answer = await props.onMerge(source.id, target.id);
      if (!shown.current) return;
      setMerging(false);
      setError(answer);
      if (answer === undefined) setRows((current) => current.filter((row) => row.id !== source.id));
    } finally {
      busy.current = false;
    }
  };

  const voiceprintAction = async (
    row: SpeakerNameEditItem,
    action: () => Promise<SpeakerVoiceprintOutcome | undefined>,
    addsSample = false,
  ) => {
    if (actionRunning || busy.current) return;
    busy.current = true;
    setRunningId(row.id);
    setError(undefined);
    try {
      const outcome = await action();
      if (!shown.current) return;
      setRunningId(undefined);
      if (outcome === undefined) return;
      if (outcome.error !== undefined) {
        setError(outcome.error);
        return;
      }
      if (addsSample) setSampleAdded(true);
      setNames((current) => ({ ...current, [row.id]: outcome.name }));
      // The service already holds this name, so it is no change to save.
      setInitialNames((current) => ({ ...current, [row.id]: outcome.name.trim() }));
      setFromVoiceprint((current) => ({ ...current, [row.id]: outcome.fromVoiceprint }));
      setSuggested((current) => ({ ...current, [row.id]: undefined }));
      setLinked((current) => ({ ...current, [row.id]: outcome.linked }));
    } finally {
      busy.current = false;
    }
  };

  const close = () => {
    shown.current = false;
    onDone(undefined);
  };

  return (
    <Box
      data-testid="speaker-batch-edit-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2.5, pt: 2, pb: 1.5 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
            {texts.title}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12.5, color: 'text.secondary' }}>{texts.subtitle}</Typography>
          {error !== undefined ? (
            <Typography
              role="alert"
              data-testid="speaker-merge-error"
              sx={{ mt: 0.75, fontSize: 13, color: 'error.main' }}
            >
              {error}
            </Typography>
          ) : null}
        </Box>
        <Tooltip title={texts.close}>
          <IconButton aria-label={texts.close} data-testid="speaker-batch-edit-close" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        onPointerDown={(event) => {
          // Dragging the list puts the keyboard away, as a touch on the list does on phones.
          if (!(event.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}
      >
        {rows.map((row, place) => (
          <Fragment key={row.id}>
            {place > 0 ? <Divider sx={{ my: '14px' }} /> : null}
            <SpeakerRow
              row={row}
              last={place === rows.length - 1}
              texts={texts}
              name={names[row.id] ?? ''}
              role={roles[row.id] ?? ''}
              showErrors={touched}
              onName={(text) => {
                setNames((current) => ({ ...current, [row.id]: text }));
                setTouched((current) => new Set(current).add(`name-${row.id}`));
              }}
              onRole={(text) => {
                setRoles((current) => ({ ...current, [row.id]: text }));
                setTouched((current) => new Set(current).add(`role-${row.id}`));
              }}
              onDone={save}
              merge={rows.length >= 2 ? { enabled: canMerge, run: () => void merge(row) } : undefined}
              voiceprint={
                <VoiceprintLine
                  row={row}
                  texts={texts}
                  enabled={!actionRunning}
                  busy={runningId === row.id}
                  hasName={(names[row.id] ?? '').trim() !== ''}
                  fromVoiceprint={fromVoiceprint[row.id] ?? false}
                  suggested={suggested[row.id]}
                  linked={linked[row.id] ?? false}
                  sampleAdded={sampleAdded}
                  callbacks={props}
                  run={(action, addsSample) => void voiceprintAction(row, action, addsSample)}
                  trimmedName={(names[row.id] ?? '').trim()}
                />
              }
            />
          </Fragment>
        ))}
      </Box>
      <Box data-testid="speaker-batch-save" sx={{ px: 2.5, pt: 1, pb: 2.5 }}>
        <AppPrimaryButton label={texts.save} onPressed={canSave ? save : undefined} />
      </Box>
    </Box>
  );
}

interface SpeakerRowProps {
  row: SpeakerNameEditItem;
  last: boolean;
  texts: SheetTexts;
  name: string;
  role: string;
  showErrors: ReadonlySet<string>;
  onName: (text: string) => void;
  onRole: (text: string) => void;
  onDone: () => void;
  merge: { enabled: boolean; run: () => void } | undefined;
  voiceprint: ReactNode;
}

function focusNextField(event: KeyboardEvent<HTMLInputElement>) {
  const fields = [...document.querySelectorAll<HTMLInputElement>('[data-speaker-field]')];
  fields[fields.indexOf(event.currentTarget) + 1]?.focus();
}

/** A speaker's name or role: both are capped at the same length, say so under the field, and move on with Enter. */
function SpeakerTextField({
  kind,
  rowId,
  texts,
  value,
  showError,
  onChange,
  enterKeyHint,
  onEnter,
  placeholder,
  autoCapitalize,
}: {
  kind: 'name' | 'role';
  rowId: string;
  texts: SheetTexts;
  value: string;
  showError: boolean;
  onChange: (text: string) => void;
  enterKeyHint: 'next' | 'done';
  onEnter: (event: KeyboardEvent<HTMLInputElement>) => void;
  placeholder?: string | undefined;
  autoCapitalize?: string | undefined;
}) {
  const tooLong = value.trim().length > speakerNameMaxLength;
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value.slice(0, speakerNameMaxLength))}
      label={texts[`${kind}Label`]}
      placeholder={placeholder}
      error={showError && tooLong}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <span>{tooLong ? texts[`${kind}TooLong`] : texts[`${kind}Help`]}</span>
          <span>{`${value.length}/${speakerNameMaxLength}`}</span>
        </Box>
      }
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          'data-testid': `speaker-${kind}-${rowId}`,
          'data-speaker-field': '',
          maxLength: speakerNameMaxLength,
          autoCapitalize,
          enterKeyHint,
          onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onEnter(event);
          },
        },
      }}
    />
  );
}

function SpeakerRow({
  row,
  last,
  texts,
  name,
  role,
  showErrors,
  onName,
  onRole,
  onDone,
  merge,
  voiceprint,
}: SpeakerRowProps) {
  return (
    <Box data-testid={`speaker-row-${row.id}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ pt: 1 }}>
        <SpeakerTag speaker={row.id} index={row.index} size={36} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SpeakerTextField
          kind="name"
          rowId={row.id}
          texts={texts}
          value={name}
          showError={showErrors.has(`name-${row.id}`)}
          onChange={onName}
          placeholder={row.defaultName}
          autoCapitalize="words"
          enterKeyHint="next"
          onEnter={focusNextField}
        />
        <SpeakerTextField
          kind="role"
          rowId={row.id}
          texts={texts}
          value={role}
          showError={showErrors.has(`role-${row.id}`)}
          onChange={onRole}
          enterKeyHint={last ? 'done' : 'next'}
          onEnter={(event) => (last ? onDone() : focusNextField(event))}
        />
        {voiceprint}
      </Box>
      {merge !== undefined ? (
        <Tooltip title={texts.mergeTooltip}>
          <span>
            <IconButton
              data-testid={`speaker-merge-${row.id}`}
              aria-label={texts.mergeTooltip}
              disabled={!merge.enabled}
              onClick={merge.run}
              sx={{ color: 'primary.main', mt: 0.5 }}
            >
              <MergeIcon />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
    </Box>
  );
}

interface VoiceprintLineProps {
  row: SpeakerNameEditItem;
  texts: SheetTexts;
  enabled: boolean;
  busy: boolean;
  hasName: boolean;
  fromVoiceprint: boolean;
  suggested: string | undefined;
  linked: boolean;
  sampleAdded: boolean;
  trimmedName: string;
  callbacks: SpeakerBatchEditCallbacks;
  run: (action: () => Promise<SpeakerVoiceprintOutcome | undefined>, addsSample?: boolean) => void;
}

const smallButton = { textTransform: 'none', fontSize: 13, fontWeight: 700, minHeight: 32, px: 1.25 } as const;
const quietButton = { ...smallButton, color: 'text.secondary' } as const;
const noteText = { fontSize: 12.5, color: 'text.secondary' } as const;

/** One of the small text buttons of a voiceprint line; a quiet one turns a suggestion or a match down. */
function LineButton({
  testId,
  disabled,
  onClick,
  startIcon,
  quiet = false,
  children,
}: {
  testId: string;
  disabled: boolean;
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

function VoiceprintLine(props: VoiceprintLineProps) {
  const { row, texts, enabled, busy, fromVoiceprint, suggested, linked, sampleAdded, callbacks, run } = props;
  const id = row.id;
  const tooShort = (row.speakingSeconds ?? minimumVoiceprintSeconds) < minimumVoiceprintSeconds;
  const { palette } = useTheme();
  // The badge's grey is the selected tint of the sheet; the primary text on it falls short in the dark theme.
  const badgeGround = tintOver(
    palette.background.paper,
    palette.mode === 'dark' ? '#FFFFFF' : '#000000',
    palette.action.selectedOpacity,
  );
  const badgeText = legibleOn(palette.primary.main, [badgeGround]);
  const line = (children: ReactNode) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>{children}</Box>
  );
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

  if (busy) {
    return line(
      <LineButton testId={`speaker-voiceprint-busy-${id}`} disabled>
        <CircularProgress size={16} sx={{ mr: 1 }} />
        {suggested !== undefined || fromVoiceprint ? texts.working : texts.marking}
      </LineButton>,
    );
  }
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
  const claim = callbacks.onClaim;
  const saveVoiceprint = callbacks.onSaveVoiceprint;
  const offersSave = saveVoiceprint !== undefined && !linked;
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

function EvidenceLine({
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
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    fontSize: 12.5,
    color: 'text.secondary',
  } as const;
  const startMs = row.evidenceStartMs;
  if (startMs === undefined) {
    return (
      <Typography data-testid={`speaker-suggestion-evidence-${row.id}`} sx={clamp}>
        {texts.quoted(quote)}
      </Typography>
    );
  }
  const time = FormatUtils.formatDuration(Math.trunc(startMs / 1000));
  return (
    <Box data-testid={`speaker-suggestion-evidence-${row.id}`}>
      <Box
        component="button"
        type="button"
        data-testid={`speaker-play-evidence-${row.id}`}
        aria-label={texts.playFrom(time)}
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
          {texts.quotedAt(time, quote)}
        </Typography>
      </Box>
    </Box>
  );
}

export interface SpeakerBatchEditOptions extends SpeakerBatchEditCallbacks {
  speakers: readonly SpeakerNameEditItem[];
}

/** Opens the editor; it answers the changed names and roles on Save, nothing when closed otherwise. */
export function showSpeakerBatchEditSheet(
  overlays: AppOverlays,
  options: SpeakerBatchEditOptions,
): Promise<SpeakerEdits | undefined> {
  return showAppBottomSheet<SpeakerEdits>(overlays, (sheet: AppSheetHandle<SpeakerEdits>) => (
    <SpeakerBatchEditSheet {...options} onDone={(edits) => sheet.close(edits)} />
  ));
}
