/*
 * Renders the dispatch wizard from one shared DispatchState: the current step picks the body, and
 * presses call controller methods whose new state draws the next view. Only the search text, the
 * failure message and a few refs live in the component. The optional recording and employee props
 * are handed to the controller in an effect, which otherwise makes sure the recording list gets
 * loaded. Tapping a staff member does not select them; it opens a skills sheet, and the sheet's
 * action makes the selection. A failed dispatch arrives through a state listener and is copied
 * into a snackbar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { AssistantCapabilityStatus, RecordingId, type RecommendedAssistant, type Recording } from '@/models/index.ts';
import { showStaffSkillsSheet } from '@/features/staff/index.ts';
import {
  RecordingInitialTile,
  RecordingPickerList,
  WendleInlineError,
  WendleSectionHeading,
  WendleStepTitle,
} from '../../recording-picker/recording-picker-list.tsx';
import { dispatchControllerProvider } from '../application/dispatch-controller.ts';
import { DispatchStep, type DispatchOutcome, type DispatchState } from '../application/dispatch-state.ts';
import { EmployeeAvatar, EmployeeCard, EmployeeTile } from './dispatch-members.tsx';
import { t, unavailableReason } from './dispatch-texts.ts';

export { staffStatus, unavailableReason } from './dispatch-texts.ts';

function recordingMeta(recording: Recording): string {
  // Only the first tag is used. A missing or blank one drops the separator too, so the line is the
  // duration alone; a first tag of " sales " gives "sales · " and then the duration.
  const tag = recording.tags?.[0]?.trim() ?? '';
  const duration = FormatUtils.formatDuration(recording.durationSeconds);
  return tag === '' ? duration : `${tag} · ${duration}`;
}

function Stepper({ state, onCancel }: { state: DispatchState; onCancel: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // Brief and done both map to 2, so the third label stays marked after the dispatch was sent.
  const active = state.step === DispatchStep.pickRecording ? 0 : state.step === DispatchStep.pickEmployee ? 1 : 2;
  // Each label is also the React key of its span, so the labels must stay distinct.
  const labels = ['01 · REC', '02 · STAFF', '03 · BRIEF'];
  // Cancel is hidden only while there is nothing to drop: the first step with no recording held.
  // If a recording is still held on that step, the button stays.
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
  /**
   * Becomes the data-testid of the primary button; it is not a React key.
   */
  primaryKey: string;
  onBack: () => void;
  /**
   * Undefined means the step is not ready, which disables the primary button but leaves BACK
   * usable.
   */
  onPrimary: (() => void) | undefined;
  /**
   * Locks both buttons and puts a spinner in place of the primary label, so the user can neither
   * go back nor press again during a submit.
   */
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
  // The two suffixes below add an alpha byte to this colour, so it has to be a six-digit hex
  // value; an rgb() string would make invalid CSS. 0f is 15/255, about 6% for the fill, and 59 is
  // 89/255, about 35% for the border.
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

function DoneCard({ outcome, onOpen, onAgain }: { outcome: DispatchOutcome; onOpen: () => void; onAgain: () => void }) {
  const l10n = useL10n();
  // True only when nothing started and something was skipped. With one started and one skipped the
  // card takes the normal branch and reports 1 running, leaving the skipped one unmentioned.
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
  // The first match wins: completed, then running, then failed. A capability in none of these
  // states gets an undefined note.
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
  /**
   * Compared by strict equality with the last one handled, so the number 5 and the string "5"
   * count as two different recordings.
   */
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
  // The key goes up when a failure replaces one still on show, from 1 to 2 for example. That
  // remounts the Snackbar and restarts its 4 seconds, even if the text is the same.
  const [failure, setFailure] = useState<{ text: string; key: number } | undefined>(undefined);
  // The pending search, if there is one; undefined once it has fired.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The last recordingId handed on, kept so that a change of employeeId alone does not preselect
  // the same recording again.
  const preselected = useRef<number | string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false and delayed
    // searches would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    // Comes before preselect, so the preference is already handed over when the recording is
    // chosen. It also runs with undefined when the prop is absent.
    controller.preferEmployee(employeeId);
    if (recordingId !== undefined && recordingId !== preselected.current) {
      preselected.current = recordingId;
      // An id that does not parse is not an error: the code falls through to the ordinary list, so
      // the user can still pick by hand.
      const id = RecordingId.tryParse(String(recordingId));
      if (id !== undefined) {
        void controller.preselect(id);
        // Leaves before the list is requested, as a preselected recording does not need it.
        return;
      }
    }
    // Recordings already held by the controller are kept, so mounting again does not reload them.
    // Reading controller.state instead of the rendered state keeps the picker out of the
    // dependencies; otherwise the effect would run on each list change.
    if (controller.state.picker.recordings.length === 0) void controller.loadRecordings();
  }, [controller, recordingId, employeeId]);

  // Each failed dispatch is told once, then cleared so the same text can be told again.
  useCellListener(dispatchControllerProvider, (next, previous) => {
    const error = next.submitError;
    // The first test ends the extra call that clearSubmitError below causes. The second ignores
    // unrelated state changes while the same error is still set.
    if (error === undefined || error === previous?.submitError) return;
    setFailure((current) => ({ text: `${l10n.text(...t.failed)}：${error}`, key: (current?.key ?? 0) + 1 }));
    controller.clearSubmitError();
  });

  const openRecording = (recording: Recording) =>
    void navigate(`/recordings/${encodeURIComponent(String(recording.id))}?tab=staff`);

  const showSkills = (member: RecommendedAssistant) => {
    let action;
    // The order decides what the sheet offers. A dispatchable member can be selected, even if
    // handledHere is also true. One that has handled the recording leads to the result. The rest
    // get a select label with a reason as hint and no onPressed.
    if (member.dispatchable) {
      action = { label: l10n.text(...t.select), onPressed: () => controller.selectEmployee(member.assistantId) };
    } else if (member.handledHere) {
      const recording = state.recording;
      // With no recording there is nothing to open, so the action is passed without a handler.
      action = {
        label: l10n.text(...t.viewResult),
        hint: l10n.text(...t.handled),
        onPressed: recording === undefined ? undefined : () => openRecording(recording),
      };
    } else {
      action = { label: l10n.text(...t.select), hint: l10n.text(...unavailableReason(member)) };
    }
    // The sheet receives plain values taken at the moment of the tap, including the code and the
    // skill notes; this call does not subscribe it to later state.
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
    // The field follows each keystroke at once while the query waits for a 300 ms pause. Typing
    // "a" at 0 ms and "ab" at 200 ms runs a single search for "ab" at 500 ms.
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
      // Undefined when nothing is selected, and also when the selected id is not in the current
      // list; the button label then carries no code.
      const selected = state.employee;
      let list;
      // Loading and error take over only while the list is empty. Members already loaded stay on
      // screen during a reload or after a failed one.
      if (state.employeesLoading && state.employees.length === 0) {
        list = <CircularProgress aria-label="loading" sx={{ alignSelf: 'center', my: 3 }} />;
      } else if (state.employeesError !== undefined && state.employees.length === 0) {
        list = <WendleInlineError message={state.employeesError} onRetry={() => void controller.loadEmployees()} />;
      } else if (state.employees.length === 0) {
        list = <Typography color="text.secondary">{l10n.text(...t.noStaff)}</Typography>;
      } else {
        // The two groups split the list by the recommended flag, so a member appears in just one
        // of them and the test ids shared by card and tile do not collide.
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
      // Continuing needs more than a selection: canContinue also requires the member to be
      // dispatchable. The label can therefore show a code while the button is disabled. Busy is
      // fixed to false because submitting belongs to the brief step.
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
      // Looked up from the list at each render, so it can be undefined. The summary then shows no
      // arrow or avatar, the submit label ends without a code and the run count reads 0.
      const member = state.employee;
      // The input's maxLength and the counter both count UTF-16 units, so they agree at 500; an
      // emoji outside the basic plane uses up two. The limit is written in both places and must be
      // changed in both.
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
      // Without an outcome the body is empty. The second check inside onOpen is for the type
      // checker, which does not carry the narrowing into the callback.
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

  // Closing the snackbar, by timeout or otherwise, clears the failure, which removes its text and
  // key together.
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
