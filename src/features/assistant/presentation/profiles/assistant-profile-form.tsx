/*
 * Renders the bottom-sheet form that creates or edits an assistant profile, along with its tool
 * restriction settings. Field values live in the form's state until a save trims them, builds a
 * draft and passes it to the profile list controller; the saved profile then travels back through
 * close to whoever opened the sheet. The saving flag is also reported to the sheet opener, which
 * refuses dismissal while it is set. The tool settings hold no selection of their own: they
 * receive the list and report a new one, where undefined means unrestricted and an empty list
 * means no tool is allowed.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import {
  AppPrimaryButton,
  RefreshRoundedIcon,
  pathIcon,
  showAppBottomSheet,
  type AppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import {
  assistantCapabilityListProvider,
  assistantProfileListProvider,
} from '../../application/assistant-list-state.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import { AssistantProfileDraft, type AssistantProfile } from '../../domain/assistant-profiles.ts';
import { AssistantAvatarPicker } from '../components/assistant-avatar.tsx';
import { CentredSpinner } from '../components/management-page-frame.tsx';

/**
 * Both limits count code points, in the input handlers and in the counters under the fields, so
 * the two must keep using the same way of counting.
 */
export const PROFILE_NAME_MAX = 40;
export const PROFILE_PERSONA_MAX = 1000;

const ExpandMoreIcon = pathIcon('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z');

/** At most `max` characters, counted as the user sees them (an emoji is one). */
const cut = (text: string, max: number) => {
  // Spreading a string splits it by code point, not UTF-16 unit, so a surrogate pair counts as one
  // and is not cut in half.
  const characters = [...text];
  return characters.length <= max ? text : characters.slice(0, max).join('');
};

/**
 * Creates an assistant profile (no `profile`) or edits one, and closes with
 * the saved profile. Only editing offers the tool restriction: a new profile
 * starts with every tool the service enables and the whole knowledge scope.
 */
export function AssistantProfileForm({
  profile,
  close,
  onSavingChange,
}: {
  /**
   * Left undefined for a new profile. Its presence decides the heading, the hint, the tool
   * settings and the id sent with the save.
   */
  profile?: AssistantProfile | undefined;
  /**
   * Called only after a successful save, and only if the form is still mounted.
   */
  close: (saved: AssistantProfile) => void;
  /** Told when a save starts and when it failed, so that the sheet holds while one runs. */
  onSavingChange?: (saving: boolean) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const controller = useController(assistantProfileListProvider);
  // The profile as the sheet opened it: later changes elsewhere do not reach an open form.
  const [initial] = useState(profile);
  // Starts from the display name, and that text is what a save sends even if the user never
  // touches the field.
  const [name, setName] = useState(initial?.displayName ?? '');
  // Changes only when the picker reports a choice, so an existing avatar that is not a preset
  // survives an edit of other fields.
  const [avatar, setAvatar] = useState(initial?.avatar ?? 'robot_mint');
  const [persona, setPersona] = useState(initial?.persona ?? '');
  // Undefined means unrestricted, so it must not be collapsed into an empty list. The Set drops
  // repeated names and keeps the first position: ['a', 'b', 'a'] becomes ['a', 'b'].
  const [tools, setTools] = useState<readonly string[] | undefined>(
    initial?.toolNames === undefined ? undefined : [...new Set(initial.toolNames)],
  );
  // Drives what is drawn: disabled inputs, the loading label and a picker without a handler. The
  // ref below holds the same flag for the check inside save.
  const [saving, setSavingState] = useState(false);
  const [nameMissing, setNameMissing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A state update is visible only in the next render, so two submits handled by the same render
  // would both see false in the state. The ref changes at once and stops the second.
  const savingRef = useRef(false);
  // Lets save tell, after its await, whether the form is still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value, because React's strict mode runs the cleanup
    // and then the effect once more in development; without it the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The one place that changes the flag, so the ref, the rendered state and the sheet's copy stay
  // in step.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
    onSavingChange?.(value);
  };

  // Reached from both the form's submit event and the button. It validates, locks the form, sends
  // the draft, then either closes the sheet or unlocks the form with an error.
  const save = async () => {
    if (savingRef.current) return;
    const trimmedName = name.trim();
    // Checked before the lock is taken, so a name of only spaces shows the field error and leaves
    // the form usable, with nothing sent.
    if (trimmedName === '') {
      setNameMissing(true);
      return;
    }
    setNameMissing(false);
    setSaving(true);
    // Clears the message of an earlier attempt so that it does not stay visible during a retry.
    setError(undefined);
    const trimmedPersona = persona.trim();
    // A blank persona becomes undefined, which removes it from the profile. The space ids have no
    // field here and are passed through, so editing a profile with [3, 9] sends [3, 9] again,
    // while a new one sends an empty list.
    const draft = new AssistantProfileDraft(
      trimmedName,
      avatar,
      trimmedPersona === '' ? undefined : trimmedPersona,
      initial?.spaceIds ?? [],
      tools === undefined ? undefined : [...tools],
    );
    try {
      // The id chooses the operation: undefined creates a profile, a number updates that one.
      const saved = await controller.save(draft, initial?.id);
      // The saving state stays until the sheet has gone, so nothing can be sent twice.
      if (mounted.current) close(saved);
    } catch (failure) {
      // With the form gone there is nowhere to show the failure, so neither its state nor the
      // sheet's flag is touched.
      if (!mounted.current) return;
      // Unlocks the fields and the sheet so that the user can correct the input and save again, or
      // dismiss.
      setSaving(false);
      setError(
        failure instanceof AssistantFailure
          ? failure.message
          : l10n.text('保存失败，请重试', '保存失敗，請重試', 'Could not save. Try again.'),
      );
    }
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="assistant-profile-form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a page and lose the app's
        // state.
        event.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, pt: 1, pb: 3 }}
    >
      <Typography variant="titleLarge" component="h2">
        {initial === undefined
          ? l10n.text('添加小助理', '添加小助理', 'Add assistant')
          : l10n.text('助理设置', '助理設置', 'Assistant settings')}
      </Typography>
      <AssistantAvatarPicker avatar={avatar} onChange={saving ? undefined : setAvatar} />
      {initial === undefined && (
        <Typography component="div" variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {l10n.text(
            '先取个名字，创建后再添加工作空间与资料。',
            '先取個名字，創建後再添加工作空間與資料。',
            'Give it a name first. Add workspaces and materials after creating it.',
          )}
        </Typography>
      )}
      <TextField
        label={l10n.text('名称', '名稱', 'Name')}
        placeholder={l10n.text('例如：法务顾问', '例如：法務顧問', 'For example: Legal advisor')}
        value={name}
        disabled={saving}
        onChange={(event) => {
          // Cuts on each change, so pasting 41 characters keeps the first 40 instead of rejecting
          // the paste.
          setName(cut(event.target.value, PROFILE_NAME_MAX));
          // Typing removes the missing-name error straight away; the name is checked again at the
          // next save.
          if (nameMissing) setNameMissing(false);
        }}
        error={nameMissing}
        helperText={
          nameMissing
            ? l10n.text('请输入助理名称', '請輸入助理名稱', 'Enter an assistant name')
            : `${[...name].length}/${PROFILE_NAME_MAX}`
        }
        slotProps={{ htmlInput: { 'data-testid': 'assistant-profile-name' } }}
      />
      <TextField
        label={l10n.text('角色说明（选填）', '角色説明（選填）', 'Role description (optional)')}
        placeholder={l10n.text('希望它如何帮助你？', '希望它如何幫助你？', 'How would you like it to help?')}
        value={persona}
        disabled={saving}
        multiline
        minRows={2}
        maxRows={4}
        onChange={(event) => setPersona(cut(event.target.value, PROFILE_PERSONA_MAX))}
        helperText={`${[...persona].length}/${PROFILE_PERSONA_MAX}`}
        slotProps={{ htmlInput: { 'data-testid': 'assistant-profile-persona' } }}
      />
      {initial !== undefined && <AssistantToolSettings selected={tools} enabled={!saving} onChange={setTools} />}
      {error !== undefined && (
        <Typography role="alert" aria-live="polite" variant="bodyMedium" sx={{ color: theme.palette.scheme.error }}>
          {error}
        </Typography>
      )}
      <AppPrimaryButton
        testId="assistant-profile-submit"
        label={saving ? l10n.text('加载中...', '加載中...', 'Loading...') : l10n.text('保存', '保存', 'Save')}
        onPressed={saving ? null : () => void save()}
      />
    </Box>
  );
}

/**
 * Opens the profile form in a bottom sheet: fitted to its content for a new
 * profile, of the usual height for an edit (its tool list can be long). The
 * sheet stays while a save runs; it completes with the saved profile, or
 * with nothing when dismissed.
 */
export function showAssistantProfileForm(
  overlays: AppOverlays,
  profile?: AssistantProfile,
): Promise<AssistantProfile | undefined> {
  // Lives outside React because the sheet's dismissal check runs outside the form's render. There
  // is one copy per opened sheet.
  let saving = false;
  return showAppBottomSheet<AssistantProfile>(
    overlays,
    (sheet) => (
      <AssistantProfileForm
        profile={profile}
        close={sheet.close}
        onSavingChange={(value) => {
          // Stays true after a successful save, so the sheet cannot be dismissed between the
          // answer and the call to close.
          saving = value;
        }}
      />
    ),
    { fitContent: profile === undefined, canDismiss: () => !saving },
  );
}

/**
 * Whether the assistant may use only the ticked tools. Off (none) leaves the
 * choice to the service; on, even with nothing ticked, allows only the list.
 * Names the service no longer offers are not shown but stay in the list.
 */
export function AssistantToolSettings({
  selected,
  enabled,
  onChange,
}: {
  /**
   * Undefined and an empty list are different values here: the first shows the switch off, the
   * second shows it on with no tool ticked.
   */
  selected: readonly string[] | undefined;
  enabled: boolean;
  /**
   * May be undefined, in which case the controls still render but their changes go nowhere.
   */
  onChange: ((tools: readonly string[] | undefined) => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // Derived from the list instead of stored, so the switch cannot disagree with it. Switching on
  // reports [], and switching off reports undefined, which discards the ticks: on, tick one tool,
  // off, on again starts with nothing ticked.
  const restricted = selected !== undefined;
  return (
    <Accordion
      disableGutters
      variant="outlined"
      sx={{ borderRadius: 3, '&::before': { display: 'none' }, overflow: 'hidden' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid="assistant-profile-advanced">
        <Typography variant="titleMedium" component="span">
          {l10n.text('高级设置 · 可用工具', '高級設置 · 可用工具', 'Advanced · Available tools')}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center', gap: 2 }}
          control={
            <Switch
              checked={restricted}
              disabled={!enabled}
              onChange={(event) => onChange?.(event.target.checked ? [] : undefined)}
              slotProps={{ input: { 'data-testid': 'assistant-profile-restrict-tools' } as object }}
            />
          }
          label={
            <Box>
              <Typography component="div" variant="bodyLarge">
                {l10n.text('只允许勾选的工具', '只允許勾選的工具', 'Allow selected tools only')}
              </Typography>
              <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
                {l10n.text(
                  '关闭时使用后台允许的工具；写操作仍需要你确认。',
                  '關閉時使用後台允許的工具；寫操作仍需要你確認。',
                  'When off, use server-enabled tools. Write actions still require confirmation.',
                )}
              </Typography>
            </Box>
          }
        />
        {restricted && <ToolChoices selected={selected} enabled={enabled} onChange={onChange} />}
      </AccordionDetails>
    </Accordion>
  );
}

/** Built only while the restriction is on, so the catalogue is fetched only then. */
function ToolChoices({
  selected,
  enabled,
  onChange,
}: {
  /**
   * Always a list here, since the parent renders this only when a restriction exists. It may
   * contain names that have no row below.
   */
  selected: readonly string[];
  enabled: boolean;
  onChange: ((tools: readonly string[] | undefined) => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useStateContainer();
  // Every hook runs before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const state = useCell(assistantCapabilityListProvider);
  if (state.status === 'loading') return <CentredSpinner />;
  // A failed fetch affects only this section: the button invalidates the provider to fetch again,
  // while the rest of the form, Save included, keeps working with the current selection.
  if (state.status === 'error') {
    return (
      <Button
        startIcon={<RefreshRoundedIcon />}
        onClick={() => container.invalidate(assistantCapabilityListProvider)}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.text('工具列表加载失败', '工具列表加載失敗', 'Could not load tools')}
      </Button>
    );
  }
  // Grouping by capability is dropped: groups of two and one tools give three rows in that order.
  // Rows are keyed by tool name, so names need to be unique across groups.
  const tools = state.value.flatMap((capability) => capability.tools);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {tools.map((tool) => {
        // Selection is matched by name. The handler below edits the full list, not just the
        // visible rows, so a name without a row survives: ticking add_action_item turns
        // ['gone_tool'] into ['gone_tool', 'add_action_item']. Ticking removes the name before
        // appending it, which prevents duplicates and puts the latest tick last.
        const ticked = selected.includes(tool.name);
        // A write tool gets the confirmation note even when its description is empty, leaving ' ·
        // ' at the front. A tool of another kind with no description yields an empty string, and
        // its subtitle line is left out.
        const subtitle =
          tool.kind === 'write'
            ? `${tool.description} · ${l10n.text('需要确认', '需要確認', 'Confirmation required')}`
            : tool.description;
        return (
          <FormControlLabel
            key={tool.name}
            sx={{ mx: 0, alignItems: 'flex-start', py: 0.5 }}
            control={
              <Checkbox
                checked={ticked}
                disabled={!enabled}
                onChange={(event) =>
                  onChange?.(
                    event.target.checked
                      ? [...selected.filter((name) => name !== tool.name), tool.name]
                      : selected.filter((name) => name !== tool.name),
                  )
                }
                slotProps={{ input: { 'data-testid': `assistant-profile-tool-${tool.name}` } as object }}
              />
            }
            label={
              <Box sx={{ pt: 1 }}>
                <Typography component="div" variant="bodyLarge">
                  {tool.label}
                </Typography>
                {subtitle !== '' && (
                  <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
                    {subtitle}
                  </Typography>
                )}
              </Box>
            }
          />
        );
      })}
    </Box>
  );
}
