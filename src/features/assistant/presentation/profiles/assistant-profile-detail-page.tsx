/*
 * Shows one assistant, found by id in the shared profile list, together with the workspaces it
 * searches. The profile list and the workspace list load separately, so trouble with the
 * workspaces affects just their section and leaves the introduction and the chat button in place.
 * The buttons and cards lead to other routes, the settings open in an overlay, and deletion runs
 * here through the profile controller. After a successful deletion the page leaves, going back
 * where the app has an earlier page and otherwise replacing itself with the profile list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  AsyncErrorState,
  RefreshRoundedIcon,
  pathIcon,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { assistantProfileListProvider, listOf, type AsyncList } from '../../application/assistant-list-state.ts';
import { knowledgeSpaceListProvider } from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import { resolveAssistant, type AssistantProfile } from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';
import { AssistantAvatar } from '../components/assistant-avatar.tsx';
import { SoundWaveIcon } from '../components/assistant-icons.tsx';
import { ChatBubbleOutlineIcon, ChevronRightIcon } from '../components/assistant-navigation-icons.tsx';
import { AddIcon, DeleteOutlineIcon, FolderOutlinedIcon, MoreVertIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { showKnowledgeSnack } from '../knowledge/knowledge-widgets.tsx';
import { showAssistantProfileForm } from './assistant-profile-form.tsx';
import { linkedSpaces, spaceSubtitle } from './assistant-profile-scope.ts';

const TuneIcon = pathIcon(
  'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
);

/**
 * `whole` chooses between two promises about scope: the first includes workspaces created later,
 * the second is limited to the selected ones and says that other tools are not restricted by it.
 */
export function wholeScopeSentence(l10n: ReturnType<typeof useL10n>, whole: boolean): string {
  return whole
    ? l10n.text(
        '检索你的全部空间，包括之后新建的空间。',
        '檢索你的全部空間，包括之後新建的空間。',
        'Search all your workspaces, including ones you create later.',
      )
    : l10n.text(
        '仅在选中的空间里检索知识；这不是其他工具的权限开关。',
        '僅在選中的空間裏檢索知識；這不是其他工具的權限開關。',
        'Search knowledge in selected workspaces. This does not restrict other tools.',
      );
}

/**
 * Tells the user that losing a linked workspace does not widen the search: the remaining links
 * stay in force until they are configured again.
 */
export function deletedLinksText(l10n: ReturnType<typeof useL10n>): string {
  return l10n.text(
    '部分关联空间已删除，请重新配置；当前不会自动扩大检索范围。',
    '部分關聯空間已刪除，請重新配置；當前不會自動擴大檢索範圍。',
    'Some linked workspaces were deleted. Reconfigure the links; the scope is not expanded automatically.',
  );
}

/**
 * Takes `unknown` because a load can fail with anything; an `AssistantFailure` has a message fit
 * for display, and whatever else arrives gets the general text.
 */
export function profilesFailedText(l10n: ReturnType<typeof useL10n>, error: unknown): string {
  return error instanceof AssistantFailure
    ? error.message
    : l10n.text('加载助理失败，请重试', '加載助理失敗，請重試', 'Could not load assistants. Try again.');
}

export function notFoundText(l10n: ReturnType<typeof useL10n>): string {
  return l10n.text('这个助理已不存在', '這個助理已不存在', 'This assistant no longer exists');
}

/**
 * Whether there is a page of this app below this one to go back to: the
 * entry the app was opened at has the router's default key.
 */
export function useCanPop(): boolean {
  return useLocation().key !== 'default';
}

function ProfileIntro({ profile, onSettings }: { profile: AssistantProfile; onSettings: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  // Missing and empty personas are treated alike, and both lead to the default description below.
  const persona = profile.persona ?? '';
  // Used twice, as the tooltip and as the accessible name, because the button itself shows only an
  // icon.
  const settings = l10n.text('助理设置', '助理設置', 'Assistant settings');
  // The name and persona are free text: `overflowWrap` breaks a long unbroken word so that it
  // stays inside the card, and `pre-line` keeps the persona's own line breaks.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AssistantAvatar avatar={profile.avatar} size={48} />
        <Typography
          variant="titleLarge"
          component="h2"
          data-testid="assistant-profile-display-name"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {profile.displayName}
        </Typography>
        <Tooltip title={settings}>
          <IconButton data-testid="assistant-profile-settings" aria-label={settings} onClick={onSettings}>
            <TuneIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        component="div"
        variant="bodyMedium"
        data-testid="assistant-profile-persona-text"
        sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {persona !== ''
          ? persona
          : l10n.text(
              '围绕你的录音与资料，为你查找信息、梳理重点。',
              '圍繞你的錄音與資料，為你查找信息、梳理重點。',
              'Find information and key points in your recordings and materials.',
            )}
      </Typography>
      <Typography component="div" variant="labelMedium" sx={{ color: theme.palette.scheme.primary }}>
        {profile.isDefault
          ? l10n.text('默认助手', '默認助手', 'Default assistant')
          : l10n.text(
              '仅自己可见 · 可供多个助理复用',
              '僅自己可見 · 可供多個助理複用',
              'Private · Reusable across assistants',
            )}
      </Typography>
    </Card>
  );
}

/**
 * Leaves navigation to the caller through `onOpen`. The 'recordings' kind gets the wave icon, and
 * any other kind gets the folder.
 */
export function SpaceCard({ space, onOpen }: { space: KnowledgeSpace; onOpen: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        data-testid={`assistant-workspace-${space.id}`}
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        {space.kind === 'recordings' ? (
          <SoundWaveIcon sx={{ color: theme.palette.scheme.primary }} />
        ) : (
          <FolderOutlinedIcon sx={{ color: theme.palette.scheme.primary }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {space.name}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
            {spaceSubtitle(l10n, space)}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Explains the search scope and lists the workspaces in it. The heading, the configure button and
 * the scope sentence stay in each load state; just the part below them changes between spinner,
 * retry button and cards.
 */
export function AssistantWorkspaceSection({
  profile,
  spaces,
  onConfigure,
  onRetry,
  onOpen,
}: {
  profile: AssistantProfile;
  /**
   * Passed with its load state, not as a bare array, so the section can tell a list still loading
   * or failed from one that is empty.
   */
  spaces: AsyncList<readonly KnowledgeSpace[]>;
  onConfigure: () => void;
  onRetry: () => void;
  onOpen: (space: KnowledgeSpace) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // An empty list of ids means all workspaces, not none. A profile with ids [3, 5] is therefore
  // limited to those two, and removing the last id would widen the search to everything.
  const whole = profile.spaceIds.length === 0;
  let content;
  if (spaces.status === 'loading') {
    content = <CentredSpinner />;
  } else if (spaces.status === 'error') {
    // A button in place of a full error view, so that the rest of the page remains usable while
    // the workspaces can be loaded again.
    content = (
      <Button
        startIcon={<RefreshRoundedIcon />}
        data-testid="assistant-workspace-retry"
        onClick={onRetry}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.text('加载工作空间失败，请重试', '加載工作空間失敗，請重試', 'Could not load workspaces. Try again.')}
      </Button>
    );
  } else {
    // Reached once loading and error are ruled out, which is what makes `spaces.value` available
    // to read here.
    const { shown, deletedLinks } = linkedSpaces(profile.spaceIds, whole, spaces.value);
    // The warning and the cards can appear together when some links remain. If no card is left but
    // links were deleted, the warning stands alone, because "No workspaces yet" would give the
    // wrong reason.
    content = (
      <>
        {deletedLinks && (
          <Typography
            component="div"
            variant="bodyMedium"
            data-testid="assistant-workspace-deleted"
            sx={{ color: theme.palette.scheme.error }}
          >
            {deletedLinksText(l10n)}
          </Typography>
        )}
        {shown.length === 0 && !deletedLinks && (
          <Typography
            component="div"
            variant="bodyMedium"
            data-testid="assistant-workspace-empty"
            sx={{ color: theme.palette.scheme.onSurfaceVariant, py: 2, textAlign: 'center' }}
          >
            {l10n.text('还没有工作空间', '還沒有工作空間', 'No workspaces yet')}
          </Typography>
        )}
        {shown.map((space) => (
          <SpaceCard key={space.id} space={space} onOpen={() => onOpen(space)} />
        ))}
      </>
    );
  }
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {l10n.text('工作空间', '工作空間', 'Workspaces')}
        </Typography>
        <Button startIcon={<AddIcon />} data-testid="assistant-space-configure" onClick={onConfigure}>
          {l10n.text('配置关联', '配置關聯', 'Configure links')}
        </Button>
      </Box>
      <Typography component="div" variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
        {wholeScopeSentence(l10n, whole)}
      </Typography>
      {content}
    </Box>
  );
}

/** One assistant profile: who it is, a chat with it, where it searches, its settings and its deletion. */
export function AssistantProfileDetailPage({ assistantId }: { assistantId: number }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  // Read here, in the component body, because it is a hook; `remove` and the back button then use
  // the result.
  const canPop = useCanPop();
  const state = useCell(assistantProfileListProvider);
  const controller = useController(assistantProfileListProvider);
  const spaces = useCell(knowledgeSpaceListProvider);
  const spaceController = useController(knowledgeSpaceListProvider);
  const [deleting, setDeletingState] = useState(false);
  // Lets `remove` see a running deletion at once, before the state has rendered the menu item as
  // disabled.
  const deletingRef = useRef(false);
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on each run of the effect, since React's strict mode runs the cleanup once in
    // development and would otherwise leave the ref false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The one place that changes the flag, so that the ref read by `remove` and the state read by
  // the menu item stay equal.
  const setDeleting = (value: boolean) => {
    deletingRef.current = value;
    setDeletingState(value);
  };

  const list = listOf(state);
  // An error hides the profile even if a list is still held. The title then falls back to the
  // general one and the menu disappears, in line with the error body below.
  const profile = state.status === 'error' ? undefined : resolveAssistant(list, assistantId);

  const settings = (shown: AssistantProfile) => void showAssistantProfileForm(overlays, shown);

  // Confirms, deletes, then leaves the page. Each wait is followed by a mounted check, because the
  // user may have gone elsewhere and a late navigation would pull them away from there.
  const remove = async (id: number) => {
    if (deletingRef.current) return;
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('删除这个助理？', '刪除這個助理？', 'Delete this assistant?'),
      message: l10n.text(
        '历史对话会保留；工作空间与资料不会删除。',
        '歷史對話會保留；工作空間與資料不會刪除。',
        'Conversations are kept. Workspaces and materials are not deleted.',
      ),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <DeleteOutlineIcon />,
      destructive: true,
      confirmTestId: 'assistant-profile-delete-confirm',
    });
    // Nothing has been marked as deleting yet, so a cancelled dialog needs no clean-up.
    if (!confirmed || !mounted.current) return;
    setDeleting(true);
    const failure = await controller.remove(id);
    if (!mounted.current) return;
    setDeleting(false);
    // A returned text means that the deletion failed: it is shown in a snack and the page stays
    // open for another try.
    if (failure !== undefined) {
      showKnowledgeSnack(overlays, failure);
      return;
    }
    // If the app was opened directly at this page, there is no earlier entry to go back to.
    // Replacing the entry, not adding one, keeps the back button from returning to the deleted
    // assistant.
    if (canPop) void navigate(-1);
    else void navigate('/assistant/profiles', { replace: true });
  };

  let body;
  // The order of these branches matters: a failed load and a list that has not arrived must be
  // ruled out before a missing profile can mean that the assistant no longer exists.
  if (state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable={false}
        message={profilesFailedText(l10n, state.error)}
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (list === undefined) {
    body = <CentredSpinner />;
  } else if (profile === undefined) {
    body = (
      <Typography
        component="div"
        variant="bodyLarge"
        data-testid="assistant-profile-not-found"
        sx={{ textAlign: 'center', py: 8 }}
      >
        {notFoundText(l10n)}
      </Typography>
    );
  } else {
    // The chat opens through the query string, so a profile with id 7 leads to
    // `/assistant/chat?assistant=7`.
    body = (
      <>
        <ProfileIntro profile={profile} onSettings={() => settings(profile)} />
        <AppPrimaryButton
          testId="assistant-profile-chat"
          icon={<ChatBubbleOutlineIcon />}
          label={l10n.text('开始对话', '開始對話', 'Start conversation')}
          onPressed={() => void navigate(`/assistant/chat?assistant=${profile.id}`)}
        />
        <AssistantWorkspaceSection
          profile={profile}
          spaces={spaces}
          onConfigure={() => void navigate(`/assistant/profiles/${profile.id}/spaces`)}
          onRetry={() => void spaceController.refresh()}
          onOpen={(space) => void navigate(`/assistant/knowledge/${space.id}`)}
        />
      </>
    );
  }

  const menuLabel = l10n.text('设置', '設置', 'Settings');
  // The frame is drawn in each state, so going back works during loading and after an error too.
  // The menu needs a resolved profile, and its delete item is left out for the default assistant.
  return (
    <ManagementPageFrame
      testId="assistant-profile-detail-page"
      title={profile?.name ?? l10n.text('我的助理', '我的助理', 'My assistants')}
      maxWidth={720}
      onBack={() => (canPop ? void navigate(-1) : void navigate('/assistant/profiles', { replace: true }))}
      actions={
        profile !== undefined && (
          <>
            <Tooltip title={menuLabel}>
              <IconButton
                data-testid="assistant-profile-menu"
                aria-label={menuLabel}
                aria-haspopup="menu"
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem
                data-testid="assistant-profile-manage-spaces"
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Clearing the anchor closes the menu before the route changes.
                  setMenuAnchor(null);
                  void navigate('/assistant/knowledge');
                }}
              >
                {l10n.text('管理全部空间', '管理全部空間', 'Manage all workspaces')}
              </MenuItem>
              {!profile.isDefault && (
                <MenuItem
                  data-testid={`assistant-profile-delete-${profile.id}`}
                  sx={{ minHeight: 48 }}
                  disabled={deleting}
                  onClick={() => {
                    // The menu closes first, so the confirmation dialog does not open on top of
                    // it.
                    setMenuAnchor(null);
                    void remove(profile.id);
                  }}
                >
                  {l10n.text('删除', '刪除', 'Delete')}
                </MenuItem>
              )}
            </Menu>
          </>
        )
      }
    >
      {body}
    </ManagementPageFrame>
  );
}
