import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { AssistantCapabilityStatus, RecordingId, type RecommendedAssistant, type Recording } from '@/models/index.ts';
import { showStaffSkillsSheet, StaffAvatarGlyph, staffAvatarRadius } from '@/features/staff/index.ts';
import {
  RecordingInitialTile,
  RecordingPickerList,
  WendleInlineError,
  WendleSectionHeading,
  WendleStepTitle,
} from '../../recording-picker/recording-picker-list.tsx';
import { dispatchControllerProvider } from '../application/dispatch-controller.ts';
import { DispatchStep, type DispatchOutcome, type DispatchState } from '../application/dispatch-state.ts';

type Tri = readonly [string, string, string];

const t = {
  failed: ['派单失败', '派單失敗', 'Dispatch failed'],
  pickTitle: ['选择录音', '選擇錄音', 'Pick a recording'],
  pickSubtitle: [
    '从你的录音库选一段，Wendle 帮你派给合适的硅基员工',
    '從你的錄音庫選一段，Wendle 幫你派給合適的硅基員工',
    'Pick one from your library and Wendle hands it to the right SI staff',
  ],
  cancel: ['取消', '取消', 'Cancel'],
  whoTitle: ['交给谁处理', '交給誰處理', 'Who handles it'],
  noStaff: ['还没有在编的硅基员工', '還沒有在編的硅基員工', 'No SI staff configured yet'],
  recommended: ['智能推荐', '智能推薦', 'Recommended'],
  noneRecommended: [
    '这条录音没有命中推荐规则，从下面选一位',
    '這條錄音沒有命中推薦規則，從下面選一位',
    'No rule matched this recording; pick one below',
  ],
  others: ['其他员工', '其他員工', 'Other staff'],
  disabled: ['未启用', '未啓用', 'Disabled'],
  working: ['执行中', '執行中', 'Working'],
  doneHere: ['已处理', '已處理', 'Done here'],
  available: ['待命', '待命', 'Available'],
  noAbilities: ['未启用能力', '未啓用能力', 'No abilities enabled'],
  completed: ['已完成', '已完成', 'Completed'],
  analyzing: ['分析中', '分析中', 'Analyzing'],
  skillFailed: ['失败', '失敗', 'Failed'],
  select: ['选择该员工', '選擇該員工', 'Select this staff member'],
  viewResult: ['查看结果', '查看結果', 'View result'],
  handled: [
    '这位员工已处理过这条录音',
    '這位員工已處理過這條錄音',
    'This staff member has already handled this recording',
  ],
  reasonDisabled: [
    '这位员工未启用，去 SI Staff 的员工详情里启用后再派',
    '這位員工未啓用，去 SI Staff 的員工詳情裏啓用後再派',
    'This staff member is disabled. Enable them in SI Staff first.',
  ],
  reasonWorking: [
    '这位员工正在处理这条录音，完成后可查看结果',
    '這位員工正在處理這條錄音，完成後可查看結果',
    'This staff member is working on this recording. Check the result when it is done.',
  ],
  reasonNoAbilities: [
    '这位员工一个能力都没勾选，去 SI Staff 的员工详情里勾选后再派',
    '這位員工一個能力都沒勾選，去 SI Staff 的員工詳情裏勾選後再派',
    'This staff member has no abilities enabled. Turn some on in their SI Staff profile first.',
  ],
  confirmTitle: ['确认派单', '確認派單', 'Confirm dispatch'],
  noteLabel: ['任务说明（选填）', '任務說明（選填）', 'Task note (optional)'],
  noteHint: ['想让他重点关注什么？', '想讓他重點關注什麼？', 'What should they focus on?'],
  costBefore: ['将消耗 ', '將消耗 ', 'Uses '],
  costAfter: [' 次分析', ' 次分析', ' analysis runs'],
  submit: ['派单', '派單', 'Dispatch'],
  dispatchedTo: ['已派给 ', '已派給 ', 'Dispatched to '],
  running: [
    ' 项能力处理中，结果会出现在录音详情的「硅基员工」里',
    ' 項能力處理中，結果會出現在錄音詳情的「硅基員工」裏',
    ' abilities are running; results show up under SI Staff in the recording',
  ],
  viewProgress: ['去查看进度', '去查看進度', 'View progress'],
  again: ['再派一单', '再派一單', 'Dispatch another'],
} as const satisfies Record<string, Tri>;

const amber = '#D97706';
const green = '#16A34A';

function isWorking(member: RecommendedAssistant): boolean {
  return member.busy || member.capabilities.some((each) => each.isRunning);
}

/** The status word and colour of a member for the chosen recording; null colour means muted. */
export function staffStatus(member: RecommendedAssistant): { text: Tri; color: string | null } {
  if (!member.enabledForUser) return { text: t.disabled, color: null };
  if (isWorking(member)) return { text: t.working, color: amber };
  if (member.handledHere) return { text: t.doneHere, color: null };
  if (member.runnableCapabilityIds.length > 0) return { text: t.available, color: green };
  return { text: t.noAbilities, color: null };
}

/** Why a member cannot take the recording, for the skills sheet's hint. */
export function unavailableReason(member: RecommendedAssistant): Tri {
  if (!member.enabledForUser) return t.reasonDisabled;
  return member.capabilities.length > 0 ? t.reasonWorking : t.reasonNoAbilities;
}

function recordingMeta(recording: Recording): string {
  const tag = recording.tags?.[0]?.trim() ?? '';
  const duration = FormatUtils.formatDuration(recording.durationSeconds);
  return tag === '' ? duration : `${tag} · ${duration}`;
}

function EmployeeAvatar({ member, size }: { member: RecommendedAssistant; size: number }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const working = isWorking(member);
  return (
    <Box
      data-testid={working ? `dispatch-avatar-working-${member.assistantId}` : undefined}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: `${staffAvatarRadius(theme)}px`,
        border: `1px solid ${working ? amber : scheme.outlineVariant}`,
        bgcolor: scheme.surfaceContainerHighest ?? scheme.surface,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {working ? (
        <CircularProgress size={size / 2} thickness={3} sx={{ color: amber }} />
      ) : (
        <StaffAvatarGlyph avatar={member.avatar?.trim()} size={size / 2} />
      )}
    </Box>
  );
}

function Stepper({ state, onCancel }: { state: DispatchState; onCancel: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const active = state.step === DispatchStep.pickRecording ? 0 : state.step === DispatchStep.pickEmployee ? 1 : 2;
  const labels = ['01 · REC', '02 · STAFF', '03 · BRIEF'];
  const showCancel = !(state.step === DispatchStep.pickRecording && state.recording === undefined);
  return (
    <Box
      data-testid="dispatch-stepper"
      sx={{
        minHeight: 48,
        flexShrink: 0,
        px: 2,
        py: 0.5,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {/* The steps break between one another on a narrow phone rather than being cut off. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          fontFamily: 'monospace',
          fontSize: 11,
          letterSpacing: { xs: '1px', sm: '1.6px' },
          color: scheme.onSurfaceVariant,
        }}
      >
        {labels.map((label, index) => (
          <span key={label} style={{ whiteSpace: 'pre' }}>
            {index > 0 && ' → '}
            {index === active ? <span style={{ color: scheme.primary, fontWeight: 800 }}>{`■ ${label}`}</span> : label}
            {index < labels.length - 1 ? ' ' : ''}
          </span>
        ))}
      </Box>
      {showCancel && (
        <Button data-testid="dispatch-cancel" size="small" onClick={onCancel} sx={{ flexShrink: 0 }}>
          {`×  ${l10n.text(...t.cancel)}`}
        </Button>
      )}
    </Box>
  );
}

function StepActions({
  primaryLabel,
  primaryKey,
  onBack,
  onPrimary,
  busy,
}: {
  primaryLabel: string;
  primaryKey: string;
  onBack: () => void;
  onPrimary: (() => void) | undefined;
  busy: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pt: 1.5 }}>
      <Button data-testid="dispatch-back" variant="outlined" disabled={busy} onClick={onBack} sx={{ minHeight: 52 }}>
        ← BACK
      </Button>
      <Button
        data-testid={primaryKey}
        variant="contained"
        disabled={busy || onPrimary === undefined}
        onClick={onPrimary}
        sx={{ flex: 1, minHeight: 52 }}
      >
        {busy ? <CircularProgress size={20} thickness={2} aria-label="loading" /> : primaryLabel}
      </Button>
    </Box>
  );
}

function RecordingSummary({ recording, trailing }: { recording: Recording; trailing: React.ReactNode }) {
  const theme = useTheme();
  const primary = theme.palette.scheme.primary;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: `${primary}0f`,
        border: `1px solid ${primary}59`,
      }}
    >
      <RecordingInitialTile recording={recording} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {recording.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {recordingMeta(recording)}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

interface MemberProps {
  member: RecommendedAssistant;
  code: string;
  selected: boolean;
  onTap: () => void;
}

/** A staff member as a pressable choice, the same to mouse, touch and keyboard in both layouts. */
function memberButton({ member, selected, onTap }: Omit<MemberProps, 'code'>) {
  return {
    role: 'button',
    tabIndex: 0,
    'data-testid': `dispatch-employee-${member.assistantId}`,
    'aria-pressed': selected,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  };
}

/** The selected member stands out; one that cannot take the job is dimmed but still opens its reason. */
function memberFrame(member: RecommendedAssistant, selected: boolean, scheme: Theme['palette']['scheme']) {
  return {
    cursor: 'pointer',
    borderRadius: 2,
    border: selected ? `1.5px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
    opacity: member.dispatchable ? 1 : 0.55,
  };
}

function EmployeeCard({ member, code, selected, onTap }: MemberProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const status = staffStatus(member);
  const color = status.color ?? scheme.onSurfaceVariant;
  const description = member.description?.trim() ?? '';
  return (
    <Box
      {...memberButton({ member, selected, onTap })}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mt: member.recommended ? 1.5 : 0,
        ...memberFrame(member, selected, scheme),
      }}
    >
      {member.recommended && (
        <Box
          sx={{
            position: 'absolute',
            top: -8,
            left: 10,
            px: 0.75,
            fontSize: 10,
            fontWeight: 700,
            color: scheme.onPrimary,
            bgcolor: scheme.primary,
            borderRadius: 1,
          }}
        >
          ★ FIT
        </Box>
      )}
      <Box data-testid={`dispatch-skills-${member.assistantId}`}>
        <EmployeeAvatar member={member} size={48} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {member.name}
          </Typography>
          <Box component="span" sx={{ fontFamily: 'monospace', fontSize: 11, color: 'text.secondary' }}>
            {code}
          </Box>
        </Box>
        {description !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {description}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, fontSize: 12 }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />
          {l10n.text(...status.text)}
        </Box>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          {selected ? (
            <path
              fill={scheme.primary}
              d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"
            />
          ) : (
            <path
              fill={scheme.outlineVariant}
              d="M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2"
            />
          )}
        </svg>
      </Box>
    </Box>
  );
}

function EmployeeTile({ member, selected, onTap }: MemberProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      {...memberButton({ member, selected, onTap })}
      sx={{
        aspectRatio: '0.82',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        p: 0.5,
        minWidth: 0,
        ...memberFrame(member, selected, scheme),
      }}
    >
      <Box data-testid={`dispatch-skills-${member.assistantId}`}>
        <EmployeeAvatar member={member} size={44} />
      </Box>
      <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%', textAlign: 'center' }}>
        {member.name}
      </Typography>
    </Box>
  );
}

function DoneCard({ outcome, onOpen, onAgain }: { outcome: DispatchOutcome; onOpen: () => void; onAgain: () => void }) {
  const l10n = useL10n();
  const handled = outcome.handledBefore;
  return (
    <Box
      data-testid="dispatch-done"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <EmployeeAvatar member={outcome.employee} size={56} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        {handled ? l10n.text(...t.handled) : l10n.text(...t.dispatchedTo) + outcome.employee.name}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {handled
          ? `${outcome.recording.title} · ${outcome.code}`
          : `${outcome.started.length}${l10n.text(...t.running)}`}
      </Typography>
      <Button
        data-testid="dispatch-open-insights"
        variant="contained"
        fullWidth
        onClick={onOpen}
        sx={{ minHeight: 52, mt: 1 }}
      >
        {handled ? l10n.text(...t.viewResult) : l10n.text(...t.viewProgress)}
      </Button>
      <Button data-testid="dispatch-again" variant="outlined" fullWidth onClick={onAgain} sx={{ minHeight: 48 }}>
        {l10n.text(...t.again)}
      </Button>
    </Box>
  );
}

function skillsOf(member: RecommendedAssistant, l10n: AppLocalizations) {
  return member.capabilities.map((each) => ({
    name: each.name,
    description: each.description,
    note:
      each.status === AssistantCapabilityStatus.completed
        ? l10n.text(...t.completed)
        : each.isRunning
          ? l10n.text(...t.analyzing)
          : each.status === AssistantCapabilityStatus.failed
            ? l10n.text(...t.skillFailed)
            : undefined,
  }));
}

export interface DispatchTabProps {
  readonly recordingId?: number | string | undefined;
  readonly employeeId?: string | undefined;
}

/** The dispatch wizard: a recording, then a staff member, then an optional note. */
export function DispatchTab({ recordingId, employeeId }: DispatchTabProps) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const state = useCell(dispatchControllerProvider);
  const controller = useController(dispatchControllerProvider);
  const [search, setSearch] = useState('');
  const [failure, setFailure] = useState<{ text: string; key: number } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const preselected = useRef<number | string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    controller.preferEmployee(employeeId);
    if (recordingId !== undefined && recordingId !== preselected.current) {
      preselected.current = recordingId;
      const id = RecordingId.tryParse(String(recordingId));
      if (id !== undefined) {
        void controller.preselect(id);
        return;
      }
    }
    if (controller.state.picker.recordings.length === 0) void controller.loadRecordings();
  }, [controller, recordingId, employeeId]);

  // Each failed dispatch is told once, then cleared so the same text can be told again.
  useCellListener(dispatchControllerProvider, (next, previous) => {
    const error = next.submitError;
    if (error === undefined || error === previous?.submitError) return;
    setFailure((current) => ({ text: `${l10n.text(...t.failed)}：${error}`, key: (current?.key ?? 0) + 1 }));
    controller.clearSubmitError();
  });

  const openRecording = (recording: Recording) =>
    void navigate(`/recordings/${encodeURIComponent(String(recording.id))}?tab=staff`);

  const showSkills = (member: RecommendedAssistant) => {
    let action;
    if (member.dispatchable) {
      action = { label: l10n.text(...t.select), onPressed: () => controller.selectEmployee(member.assistantId) };
    } else if (member.handledHere) {
      const recording = state.recording;
      action = {
        label: l10n.text(...t.viewResult),
        hint: l10n.text(...t.handled),
        onPressed: recording === undefined ? undefined : () => openRecording(recording),
      };
    } else {
      action = { label: l10n.text(...t.select), hint: l10n.text(...unavailableReason(member)) };
    }
    void showStaffSkillsSheet(overlays, {
      name: member.name,
      code: state.codeOf(member.assistantId),
      avatar: member.avatar,
      description: member.description,
      skills: skillsOf(member, l10n),
      action,
    });
  };

  const onSearch = (text: string) => {
    setSearch(text);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (mounted.current) void controller.search(text);
    }, 300);
  };

  let body;
  switch (state.step) {
    case DispatchStep.pickRecording:
      body = (
        <Box sx={{ p: 2 }}>
          <RecordingPickerList
            title={l10n.text(...t.pickTitle)}
            subtitle={l10n.text(...t.pickSubtitle)}
            page={state.picker}
            search={search}
            onSearchChanged={onSearch}
            onSelect={(recording) => void controller.selectRecording(recording)}
            onLoadMore={() => void controller.loadMore()}
            onRetry={() => void controller.loadRecordings()}
            keyPrefix="dispatch"
          />
        </Box>
      );
      break;
    case DispatchStep.pickEmployee: {
      const selected = state.employee;
      let list;
      if (state.employeesLoading && state.employees.length === 0) {
        list = <CircularProgress aria-label="loading" sx={{ alignSelf: 'center', my: 3 }} />;
      } else if (state.employeesError !== undefined && state.employees.length === 0) {
        list = <WendleInlineError message={state.employeesError} onRetry={() => void controller.loadEmployees()} />;
      } else if (state.employees.length === 0) {
        list = <Typography color="text.secondary">{l10n.text(...t.noStaff)}</Typography>;
      } else {
        list = (
          <>
            <WendleSectionHeading label={l10n.text(...t.recommended)} trailing="RECOMMENDED" />
            {state.recommended.length === 0 ? (
              <Typography color="text.secondary" sx={{ fontSize: 13 }}>
                {l10n.text(...t.noneRecommended)}
              </Typography>
            ) : (
              state.recommended.map((member) => (
                <EmployeeCard
                  key={member.assistantId}
                  member={member}
                  code={state.codeOf(member.assistantId)}
                  selected={member.assistantId === state.employeeId}
                  onTap={() => showSkills(member)}
                />
              ))
            )}
            {state.others.length > 0 && (
              <>
                <WendleSectionHeading label={l10n.text(...t.others)} trailing="ALL STAFF" />
                <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '10px' }}>
                  {state.others.map((member) => (
                    <EmployeeTile
                      key={member.assistantId}
                      member={member}
                      code={state.codeOf(member.assistantId)}
                      selected={member.assistantId === state.employeeId}
                      onTap={() => showSkills(member)}
                    />
                  ))}
                </Box>
              </>
            )}
          </>
        );
      }
      body = (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box data-testid="dispatch-employee-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <WendleStepTitle title={l10n.text(...t.whoTitle)} />
            {state.recording !== undefined && (
              <RecordingSummary
                recording={state.recording}
                trailing={
                  <Button
                    data-testid="dispatch-change-recording"
                    size="small"
                    onClick={() => controller.changeRecording()}
                  >
                    CHANGE →
                  </Button>
                }
              />
            )}
            {list}
          </Box>
          <StepActions
            primaryKey="dispatch-continue"
            primaryLabel={selected === undefined ? 'CONTINUE →' : `CONTINUE → ${state.codeOf(selected.assistantId)}`}
            onBack={() => controller.back()}
            onPrimary={state.canContinue ? () => controller.continueToBrief() : undefined}
            busy={false}
          />
        </Box>
      );
      break;
    }
    case DispatchStep.brief: {
      const member = state.employee;
      body = (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <WendleStepTitle title={l10n.text(...t.confirmTitle)} />
          {state.recording !== undefined && (
            <RecordingSummary
              recording={state.recording}
              trailing={
                member !== undefined && (
                  <>
                    <span aria-hidden="true">→</span>
                    <EmployeeAvatar member={member} size={48} />
                  </>
                )
              }
            />
          )}
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{l10n.text(...t.noteLabel)}</Typography>
          <TextField
            placeholder={l10n.text(...t.noteHint)}
            value={state.brief}
            onChange={(event) => controller.setBrief(event.target.value)}
            multiline
            minRows={4}
            maxRows={8}
            slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'dispatch-brief' } }}
            helperText={`${state.brief.length}/500`}
          />
          <Typography data-testid="dispatch-cost-hint" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${l10n.text(...t.costBefore)}${state.runCount}${l10n.text(...t.costAfter)}`}
          </Typography>
          <StepActions
            primaryKey="dispatch-submit"
            primaryLabel={`${l10n.text(...t.submit)} → ${member === undefined ? '' : state.codeOf(member.assistantId)}`}
            onBack={() => controller.back()}
            onPrimary={() => void controller.submit()}
            busy={state.submitting}
          />
        </Box>
      );
      break;
    }
    case DispatchStep.done:
      body =
        state.outcome === undefined ? null : (
          <DoneCard
            outcome={state.outcome}
            onOpen={() => state.outcome && openRecording(state.outcome.recording)}
            onAgain={() => controller.reset()}
          />
        );
      break;
  }

  return (
    <Box data-testid="dispatch-tab" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stepper state={state} onCancel={() => controller.reset()} />
      <Box sx={{ flex: 1 }}>{body}</Box>
      <Snackbar
        key={failure?.key}
        open={failure !== undefined}
        message={failure?.text}
        autoHideDuration={4000}
        onClose={() => setFailure(undefined)}
        sx={{ position: 'absolute' }}
      />
    </Box>
  );
}
