/*
 * Lets the user choose which knowledge spaces one profile searches and saves that choice. The page
 * finds the profile in the loaded list and hands it to the editor, which copies the links into its
 * own state and works on that copy until Save. The choices survive a visit to a space's page
 * because they are put on the current history entry before leaving and read back when the editor
 * is built again. During a save, refs guard against a second save and against navigation; the
 * save's own success then opens the way out. An empty id list means the whole scope, so an empty
 * selection is refused rather than sent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import {
  AppPrimaryButton,
  AsyncErrorState,
  RefreshRoundedIcon,
  showAppBottomSheet,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { assistantProfileListProvider, listOf } from '../../application/assistant-list-state.ts';
import { knowledgeSpaceListProvider } from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import { resolveAssistant, type AssistantProfile } from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';
import { CreateNewFolderIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { KnowledgeSpaceForm, type KnowledgeSpaceFormResult } from '../knowledge/knowledge-space-form.tsx';
import {
  deletedLinksText,
  notFoundText,
  profilesFailedText,
  useCanPop,
  wholeScopeSentence,
} from './assistant-profile-detail-page.tsx';
import { spaceSubtitle, validScopeIds } from './assistant-profile-scope.ts';

/**
 * One space with its tick box and a button to its materials. It holds no state: the tick comes
 * from the editor and each change goes back through the callbacks.
 */
function SpaceChoice({
  space,
  ticked,
  onTick,
  onManage,
}: {
  space: KnowledgeSpace;
  ticked: boolean;
  /**
   * Undefined disables the box: with the whole scope, where ticks are not choices, and during a
   * save.
   */
  onTick: ((value: boolean) => void) | undefined;
  /**
   * Undefined disables the button, so the user cannot set off for another page during a save.
   */
  onManage: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, px: 1, py: 0.5 }}>
      <FormControlLabel
        sx={{ mx: 0, width: '100%', alignItems: 'center' }}
        control={
          <Checkbox
            checked={ticked}
            disabled={onTick === undefined}
            onChange={(event) => onTick?.(event.target.checked)}
            slotProps={{ input: { 'data-testid': `assistant-profile-space-${space.id}` } as object }}
          />
        }
        label={
          <Box sx={{ minWidth: 0 }}>
            <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {space.name}
            </Typography>
            <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
              {ticked ? l10n.text('已关联', '已關聯', 'Linked') : l10n.text('未关联', '未關聯', 'Not linked')}
            </Typography>
          </Box>
        }
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pl: 1.5, pb: 0.5 }}>
        <Typography component="span" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {spaceSubtitle(l10n, space)}
        </Typography>
        <Button
          size="small"
          data-testid={`assistant-space-manage-${space.id}`}
          disabled={onManage === undefined}
          onClick={onManage}
        >
          {l10n.text('管理资料', '管理資料', 'Manage materials')}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The editor's unsaved choices as they are kept in the history entry's state. `restoredDraft`
 * checks this shape by hand, so a change here has to be made there too.
 */
interface ScopeDraft {
  /**
   * Ties the draft to one profile; for another id it is ignored.
   */
  readonly profileId: number;
  readonly all: boolean;
  /**
   * A plain array, which can be checked with `Array.isArray`; the editor turns it back into a set.
   */
  readonly selected: readonly number[];
  readonly notice: string | undefined;
}

/**
 * Reads a draft out of router state, which is untyped and may be null or hold something else.
 * Anything that does not fit gives undefined, and the editor then starts from the profile.
 */
function restoredDraft(state: unknown, profileId: number): ScopeDraft | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const draft = (state as { scopeDraft?: unknown }).scopeDraft;
  if (typeof draft !== 'object' || draft === null) return undefined;
  const { profileId: id, all, selected, notice } = draft as Record<string, unknown>;
  // A wrong profile or a broken main field discards the whole draft. Smaller damage is repaired
  // below: entries that are not numbers are dropped and a notice that is not a string is left out.
  if (id !== profileId || typeof all !== 'boolean' || !Array.isArray(selected)) return undefined;
  return {
    profileId,
    all,
    selected: selected.filter((value): value is number => typeof value === 'number'),
    notice: typeof notice === 'string' ? notice : undefined,
  };
}

/**
 * Sets where one profile searches knowledge: every space, or the ticked ones.
 * It starts from the profile once and keeps its own choices afterwards; a
 * space created here is ticked but linked only when the user saves.
 */
export function AssistantSpaceEditor({ profile, onSaved }: { profile: AssistantProfile; onSaved: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const spaces = useCell(knowledgeSpaceListProvider);
  const spaceController = useController(knowledgeSpaceListProvider);
  const profiles = useController(assistantProfileListProvider);
  const location = useLocation();
  // Coming back from a space's materials, the choices made before are found on this history entry.
  const [restored] = useState(() => restoredDraft(location.state, profile.id));
  // `??` falls back only when there is no draft, so a restored `false` is kept. Without a draft,
  // `[]` gives true and `[3]` gives false.
  const [all, setAll] = useState(restored?.all ?? profile.spaceIds.length === 0);
  // May hold ids of deleted spaces; they stay in the set so that the warning can show, and are
  // filtered out only on save.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(restored?.selected ?? profile.spaceIds));
  const [saving, setSavingState] = useState(false);
  // The same fact as `saving`, but readable at once. State changes only with the next render, too
  // late for a second tap or a navigation in the same moment.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(restored?.notice);
  const mounted = useRef(true);
  // Sets the flag on every setup as well, because React's strict mode runs the cleanup and the
  // effect once more after mounting; otherwise the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs only when a draft was restored; on a first visit the list is read without an extra
  // refresh.
  useEffect(() => {
    // Document counts may have changed on the space's page.
    if (restored !== undefined) void spaceController.refresh();
  }, [restored, spaceController]);
  // Keeps the ref and the state in step. Setting only one of them would leave the buttons and the
  // guards in disagreement.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };
  // While the links are being saved the page stays; only the save's own success leaves it.
  const leaving = useRef(false);
  // Both refs are read when a navigation is tried, so the answer does not depend on the last
  // render. Saving blocks; saving with `leaving` set does not.
  const blocker = useBlocker(() => savingRef.current && !leaving.current);
  // Drops the held navigation, so it is not carried out later when the save ends.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  // Offered only while no save is running, since the blocker would stop both navigations.
  const manage = (space: KnowledgeSpace) => {
    // The space's page takes this one's place; the choices wait on this history entry for the way back.
    const draft: ScopeDraft = { profileId: profile.id, all, selected: [...selected], notice };
    // Must come before the next call: it replaces the current entry, at the same address, with one
    // that carries the draft. After moving on, the draft would land on the wrong entry.
    void navigate(`${location.pathname}${location.search}`, { replace: true, state: { scopeDraft: draft } });
    // Adds a new entry, so going back leads to the one with the draft.
    void navigate(`/assistant/knowledge/${space.id}`);
  };

  // Opens the form in a sheet and waits until it closes. The new space is only ticked here; `save`
  // makes the link.
  const create = async () => {
    // Stays undefined when the sheet is closed without creating or when the creation fails, and
    // then nothing is ticked and no notice appears.
    let created: KnowledgeSpace | undefined;
    await showAppBottomSheet<KnowledgeSpaceFormResult>(
      overlays,
      (sheet) => (
        <KnowledgeSpaceForm
          close={sheet.close}
          onSubmit={async (name, description) => {
            created = await spaceController.createSpace(name, description);
          }}
        />
      ),
      { fitContent: true },
    );
    // The page may have gone while the sheet was open, so its state is left alone.
    if (created === undefined || !mounted.current) return;
    // A constant keeps its narrowed type inside the callback below, which the reassigned variable
    // would not.
    const id = created.id;
    // Builds on the current set, not the one from when the sheet was opened, so ticks changed in
    // between are kept. With the whole scope the tick is remembered but has no effect until
    // "selected" is chosen.
    setSelected((current) => new Set([...current, id]));
    setNotice(
      l10n.text(
        '空间已创建。保存关联后生效；也可以先进入空间添加资料。',
        '空間已創建。保存關聯後生效；也可以先進入空間添加資料。',
        'Workspace created. Save links to apply, or open it to add materials first.',
      ),
    );
  };

  // Undefined while loading or after an error. `save` needs the list to tell living spaces from
  // deleted ones.
  const loaded = spaces.status === 'data' ? spaces.value : undefined;
  const save = async () => {
    // The button is disabled in these cases too, but only after a render; the ref also stops a
    // second tap that comes before it.
    if (savingRef.current || loaded === undefined) return;
    // For choices 3, 9, 5, 1 and a list of 1, 3, 5 this gives `[1, 3, 5]`.
    const ids = validScopeIds(selected, loaded);
    // An empty list would be stored as the whole scope, so having nothing valid ticked must not
    // get through. Only dead links, such as 9 alone, count as nothing ticked.
    if (!all && ids.length === 0) {
      setError(
        l10n.text(
          '请至少选择一个有效空间，或明确切换到全部空间。',
          '請至少選擇一個有效空間，或明確切換到全部空間。',
          'Select at least one valid workspace, or explicitly choose all workspaces.',
        ),
      );
      return;
    }
    // Set before the first `await`, so that from here on both a second save and any navigation are
    // held off.
    setSaving(true);
    setError(undefined);
    try {
      // The ticks are ignored for the whole scope; the empty list also covers spaces created
      // later.
      await profiles.saveSpaces(profile.id, all ? [] : ids);
      // The saving state holds until the page has gone, so a second tap sends nothing.
      if (!mounted.current) return;
      // Has to be set before `onSaved`, because `savingRef` is still true and the blocker would
      // otherwise stop the page from leaving.
      leaving.current = true;
      onSaved();
    } catch (failure) {
      if (!mounted.current) return;
      // Only a failure ends the saving state here; it opens the controls and navigation again for
      // another try.
      setSaving(false);
      // An `AssistantFailure` brings a message that is shown as it is; any other error gets a
      // general sentence.
      setError(
        failure instanceof AssistantFailure
          ? failure.message
          : l10n.text('保存失败，请重试', '保存失敗，請重試', 'Could not save. Try again.'),
      );
    }
  };

  // What stands in the middle depends on the space list alone. The scope buttons and the create
  // button remain usable while the list loads or has failed.
  let choices;
  if (spaces.status === 'loading') {
    choices = <CentredSpinner />;
  } else if (spaces.status === 'error') {
    choices = (
      <Button
        startIcon={<RefreshRoundedIcon />}
        data-testid="assistant-space-retry"
        onClick={() => void spaceController.refresh()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.text('加载工作空间失败，请重试', '加載工作空間失敗，請重試', 'Could not load workspaces. Try again.')}
      </Button>
    );
  } else {
    const known = new Set(spaces.value.map((space) => space.id));
    // Choices 3 and 9 against a list of 3 and 5 give true because of 9. The whole scope has no
    // single links, so it gives no warning.
    const deletedLinks = !all && [...selected].some((id) => !known.has(id));
    choices = (
      <>
        {deletedLinks && (
          <Typography
            component="div"
            variant="bodyMedium"
            data-testid="assistant-space-deleted"
            sx={{ color: theme.palette.scheme.error }}
          >
            {deletedLinksText(l10n)}
          </Typography>
        )}
        {spaces.value.length === 0 && (
          <Typography
            component="div"
            variant="bodyMedium"
            data-testid="assistant-space-empty"
            sx={{ color: theme.palette.scheme.onSurfaceVariant, textAlign: 'center', py: 2 }}
          >
            {l10n.text('还没有工作空间', '還沒有工作空間', 'No workspaces yet')}
          </Typography>
        )}
        {spaces.value.map((space) => (
          <SpaceChoice
            key={space.id}
            space={space}
            ticked={all || selected.has(space.id)}
            onTick={
              all || saving
                ? undefined
                : (value) => {
                    // Copies the set before changing it: React compares by reference, so changing
                    // the old set in place would not render again. Starting from `current` also
                    // keeps quick ticks in a row from overwriting each other.
                    setSelected((current) => {
                      const next = new Set(current);
                      if (value) next.add(space.id);
                      else next.delete(space.id);
                      return next;
                    });
                    // The message may have been about an empty selection, which this change can
                    // have put right.
                    setError(undefined);
                  }
            }
            onManage={saving ? undefined : () => manage(space)}
          />
        ))}
      </>
    );
  }

  // The upper part scrolls on its own and the bar with Save sits below it, so Save stays in view
  // however long the list is. The `minHeight: 0` lets the scrolling part shrink below the height
  // of its content.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 720,
            mx: 'auto',
            px: 2,
            pt: 2,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Typography variant="titleLarge" component="h2">
            {l10n.text('知识检索范围', '知識檢索範圍', 'Knowledge search scope')}
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={all ? 'all' : 'selected'}
            disabled={saving}
            onChange={(_event, value: 'all' | 'selected' | null) => {
              // An exclusive group reports null when the pressed button is pressed again. Ignoring
              // it keeps one of the two scopes chosen.
              if (value === null) return;
              // Changes only the flag; the ticks stay as they were and show again on switching
              // back to "selected".
              setAll(value === 'all');
              setError(undefined);
            }}
          >
            <ToggleButton value="all" data-testid="assistant-space-scope-all" sx={{ textTransform: 'none' }}>
              {l10n.text('全部空间', '全部空間', 'All workspaces')}
            </ToggleButton>
            <ToggleButton value="selected" data-testid="assistant-space-scope-selected" sx={{ textTransform: 'none' }}>
              {l10n.text('指定空间', '指定空間', 'Selected workspaces')}
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography component="div" variant="bodyMedium">
            {wholeScopeSentence(l10n, all)}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
            {l10n.text(
              '取消勾选只解除当前助理的关联，不会删除资料。点击管理资料不会改变关联。',
              '取消勾選只解除當前助理的關聯，不會刪除資料。點擊管理資料不會改變關聯。',
              'Unchecking only unlinks this assistant; it does not delete materials. Managing materials does not change links.',
            )}
          </Typography>
          {choices}
          <Button
            variant="outlined"
            startIcon={<CreateNewFolderIcon />}
            data-testid="assistant-space-create"
            disabled={saving}
            onClick={() => void create()}
            sx={{ alignSelf: 'flex-start' }}
          >
            {l10n.text('新建空间', '新建空間', 'Create workspace')}
          </Button>
          {notice !== undefined && (
            <Typography component="div" variant="bodyMedium" data-testid="assistant-space-notice">
              {notice}
            </Typography>
          )}
          <Box aria-live="polite">
            {error !== undefined && (
              <Typography
                component="div"
                variant="bodyMedium"
                data-testid="assistant-space-error"
                sx={{ color: theme.palette.scheme.error }}
              >
                {error}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          boxSizing: 'border-box',
        }}
      >
        <AppPrimaryButton
          testId="assistant-space-save"
          label={
            saving ? l10n.text('加载中...', '加載中...', 'Loading...') : l10n.text('保存关联', '保存關聯', 'Save links')
          }
          onPressed={saving || spaces.status !== 'data' ? null : () => void save()}
        />
      </Box>
    </Box>
  );
}

/** The scope editor's page for the profile of an id. */
export function AssistantProfileSpacesPage({ assistantId }: { assistantId: number }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const state = useCell(assistantProfileListProvider);
  const controller = useController(assistantProfileListProvider);
  const canPop = useCanPop();
  const list = listOf(state);
  // Serves both the back button and a finished save. When there is no entry to return to, it
  // replaces this page with the profile's own page, so that going back from there does not lead
  // here again.
  const back = () =>
    canPop ? void navigate(-1) : void navigate(`/assistant/profiles/${assistantId}`, { replace: true });

  let body;
  // The error is checked before the list, so a failed load shows the retry view and not the
  // spinner.
  if (state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable
        message={profilesFailedText(l10n, state.error)}
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (list === undefined) {
    body = <CentredSpinner />;
  } else {
    // Gives undefined when no profile in the list fits the id, for example after it was deleted
    // elsewhere.
    const profile = resolveAssistant(list, assistantId);
    // The editor copies the profile into its state only once, so the key is needed: another id
    // builds a new editor instead of showing the previous profile's ticks.
    body =
      profile === undefined ? (
        <Typography
          component="div"
          variant="bodyLarge"
          data-testid="assistant-profile-not-found"
          sx={{ textAlign: 'center', py: 8 }}
        >
          {notFoundText(l10n)}
        </Typography>
      ) : (
        <AssistantSpaceEditor key={profile.id} profile={profile} onSaved={back} />
      );
  }

  // The frame and its back button stay in place for each of the bodies above. During a save the
  // back button still calls `back`, and the editor's blocker drops the navigation.
  return (
    <ManagementPageFrame
      testId="assistant-profile-spaces-page"
      title={l10n.text('配置关联', '配置關聯', 'Configure links')}
      maxWidth={720}
      onBack={back}
      bare
    >
      {body}
    </ManagementPageFrame>
  );
}
