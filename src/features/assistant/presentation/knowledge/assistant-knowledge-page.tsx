/*
 * Draws the list of knowledge spaces and runs the actions on them: open, create, rename and
 * delete. The space list's state picks between an error, a spinner and one tile per space, while
 * its controller carries out the changes. Create and rename collect their input in a bottom sheet;
 * delete first works out which assistants would be affected and names them in a confirmation. The
 * controller hands failures back as values, which are shown as a snack while the page is still
 * mounted. Opening a tile starts the document read before it navigates, so the space page picks up
 * a load already under way.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  AsyncErrorState,
  showAppBottomSheet,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { assistantProfileListProvider, listOf } from '../../application/assistant-list-state.ts';
import {
  knowledgeDocumentListProvider,
  knowledgeSpaceListProvider,
} from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantProfile } from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';
import { ChevronRightIcon } from '../components/assistant-navigation-icons.tsx';
import { SoundWaveIcon } from '../components/assistant-icons.tsx';
import {
  CreateNewFolderIcon,
  DeleteOutlineIcon,
  FolderOutlinedIcon,
  MoreVertIcon,
} from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { KnowledgeSpaceForm, type KnowledgeSpaceFormResult } from './knowledge-space-form.tsx';
import { knowledgeCharsLabel, showKnowledgeSnack } from './knowledge-widgets.tsx';

export function knowledgeSpacePath(spaceId: number): string {
  return `/assistant/knowledge/${spaceId}`;
}

/** The assistants that search the space: those bound to it, and those that search every space. */
export function assistantsSearching(profiles: readonly AssistantProfile[], spaceId: number): AssistantProfile[] {
  // An empty spaceIds means no restriction, not no access. For space 7, profiles with [], [7, 9]
  // and [9] give the first two.
  return profiles.filter((profile) => profile.spaceIds.length === 0 || profile.spaceIds.includes(spaceId));
}

/**
 * Recordings show only their count, so 3 of them read "3 recordings · auto-indexed"; other spaces
 * put the character label after the document count.
 */
export function spaceCountLine(l10n: AppLocalizations, space: KnowledgeSpace): string {
  if (space.kind === 'recordings') {
    return `${space.documentCount}${l10n.text(' 条录音 · 自动索引', ' 條錄音 · 自動索引', ' recordings · auto-indexed')}`;
  }
  return `${space.documentCount}${l10n.text(' 份资料 · ', ' 份資料 · ', ' documents · ')}${knowledgeCharsLabel(space.charCount)}`;
}

function SpaceTile({
  space,
  onOpen,
  onRename,
  onDelete,
}: {
  space: KnowledgeSpace;
  onOpen: () => void;
  /**
   * Leaving out both this and onDelete removes the menu and shows a chevron instead. The page
   * passes both or neither, depending on whether the space is uploadable.
   */
  onRename?: (() => void) | undefined;
  onDelete?: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const hasMenu = onRename !== undefined || onDelete !== undefined;
  // An empty description counts as none, so the tile does not begin with a blank line. When there
  // is one, it is joined to the count line by a newline, which the pre-line style below turns into
  // a visible break.
  const described = space.description !== undefined && space.description !== '';
  const Icon = space.kind === 'recordings' ? SoundWaveIcon : FolderOutlinedIcon;
  return (
    <Card variant="outlined" data-testid={`knowledge-space-${space.id}`} sx={{ borderRadius: 3, display: 'flex' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <Icon sx={{ color: theme.palette.scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 600 }}>
            {space.name}
          </Typography>
          <Typography
            component="div"
            variant="bodySmall"
            sx={{ color: theme.palette.scheme.onSurfaceVariant, whiteSpace: 'pre-line' }}
          >
            {described ? `${space.description}\n${spaceCountLine(l10n, space)}` : spaceCountLine(l10n, space)}
          </Typography>
        </Box>
        {!hasMenu && <ChevronRightIcon sx={{ color: theme.palette.scheme.onSurfaceVariant }} />}
      </CardActionArea>
      {hasMenu && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
          <IconButton
            data-testid={`knowledge-space-menu-${space.id}`}
            aria-label={space.name}
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem
              data-testid="knowledge-space-rename"
              onClick={() => {
                // The menu closes before the callback runs, so it is not left open beneath the
                // sheet or dialog that follows.
                setAnchor(null);
                onRename?.();
              }}
            >
              {l10n.text('重命名', '重命名', 'Rename')}
            </MenuItem>
            <MenuItem
              data-testid="knowledge-space-delete"
              onClick={() => {
                // Closed first for the same reason as in rename: a confirmation may open next.
                setAnchor(null);
                onDelete?.();
              }}
            >
              {l10n.text('删除', '刪除', 'Delete')}
            </MenuItem>
          </Menu>
        </Box>
      )}
    </Card>
  );
}

/** The user's knowledge spaces: sizes, create, rename, delete, and the way into each. */
export function AssistantKnowledgePage() {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const state = useCell(knowledgeSpaceListProvider);
  const controller = useController(knowledgeSpaceListProvider);
  // Needed only for deleting, to find the assistants that search the space.
  const profiles = useController(assistantProfileListProvider);
  const container = useStateContainer();
  // Tells the async handlers below whether the page is still there after an await. The user may
  // leave while a sheet, dialog or request is open, and nothing should then be shown or started on
  // this page's behalf.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One form serves both uses: with a space it edits that space, without one it creates. Both
  // callers take an undefined result as cancelled and send nothing.
  const ask = (space?: KnowledgeSpace) =>
    showAppBottomSheet<KnowledgeSpaceFormResult>(
      overlays,
      (sheet) => <KnowledgeSpaceForm space={space} close={sheet.close} />,
      { fitContent: true },
    );

  const create = async () => {
    const result = await ask();
    if (result === undefined || !mounted.current) return;
    // Undefined means success; anything else is the failure to show. Once sent, the request is not
    // cancelled by leaving the page, only its snack is dropped.
    const failure = await controller.create(result.name, result.description);
    if (failure !== undefined && mounted.current) showKnowledgeSnack(overlays, failure);
  };

  const rename = async (space: KnowledgeSpace) => {
    const result = await ask(space);
    if (result === undefined || !mounted.current) return;
    // A cleared description goes as an explicit empty text: left out, the
    // service would keep the old one.
    const failure = await controller.rename(space.id, result.name, result.description ?? '');
    if (failure !== undefined && mounted.current) showKnowledgeSnack(overlays, failure);
  };

  // Runs in a fixed order: refresh the assistants, work out who searches this space, confirm with
  // their names, then delete. The mounted check is repeated after each wait, so leaving the page
  // before confirming stops the deletion.
  const remove = async (space: KnowledgeSpace) => {
    let affected: AssistantProfile[];
    try {
      // Refreshed on each delete, because the warning must name the assistants as they are now and
      // not as they were when last loaded.
      await profiles.refresh();
      const current = profiles.state;
      // A refresh can end without throwing and still leave no data. Throwing here sends that case
      // to the same catch, so an unknown list is never presented as "No linked assistants".
      if (current.status !== 'data') throw new Error('profiles not loaded');
      affected = assistantsSearching(current.value, space.id);
    } catch {
      if (mounted.current) {
        showKnowledgeSnack(
          overlays,
          l10n.text(
            '无法检查受影响助理，请重试后再删除',
            '無法檢查受影響助理，請重試後再刪除',
            'Could not check affected assistants. Retry before deleting.',
          ),
        );
      }
      // Without a known list of affected assistants the deletion goes no further; the user has to
      // start it again.
      return;
    }
    if (!mounted.current) return;
    // Two affected assistants named A and B read "A、B". An empty result gets its own text, so the
    // message does not end in a bare colon.
    const names =
      affected.length === 0
        ? l10n.text('暂无关联助理', '暫無關聯助理', 'No linked assistants')
        : affected.map((profile) => profile.displayName).join('、');
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text(`删除「${space.name}」`, `刪除「${space.name}」`, `Delete "${space.name}"`),
      message: `${l10n.text(
        '此空间的资料会永久删除，并影响以下助理的后续检索：',
        '此空間的資料會永久刪除，並影響以下助理的後續檢索：',
        'Materials in this workspace will be permanently deleted, affecting future searches by:',
      )}\n${names}`,
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <DeleteOutlineIcon />,
      destructive: true,
      confirmTestId: 'knowledge-space-delete-confirm',
    });
    // Dismissing the dialog and leaving the page both end here, before anything is deleted.
    if (!confirmed || !mounted.current) return;
    const failure = await controller.remove(space.id);
    if (failure !== undefined && mounted.current) showKnowledgeSnack(overlays, failure);
  };

  const list = listOf(state);
  let body;
  // Tested before the list, so an error replaces the tiles even if listOf still has a list to
  // give.
  if (state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable
        message={
          state.error instanceof AssistantFailure
            ? state.error.message
            : l10n.text('加载知识空间失败', '加載知識空間失敗', "Couldn't load knowledge spaces")
        }
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (list === undefined) {
    // Neither an error nor a list yet, so the first load is still running.
    body = <CentredSpinner />;
  } else {
    // An empty array draws no tiles, leaving just the button and the hint above. Spaces that are
    // not uploadable get no rename or delete, which also takes away their menu.
    body = list.map((space) => (
      <SpaceTile
        key={space.id}
        space={space}
        onOpen={() => {
          // The documents start loading with the tap, while the space page is still being built: the page
          // reads the same list when it draws.
          container.read(knowledgeDocumentListProvider(space.id));
          // The space page is drawn in the tap's own task (its code came with this page's), not as a
          // transition: built in slices, it was often still building when the documents came, and React then
          // threw the build away and did the whole page again with the rows in one blocking pass.
          void navigate(knowledgeSpacePath(space.id), { flushSync: true });
        }}
        onRename={space.uploadable ? () => void rename(space) : undefined}
        onDelete={space.uploadable ? () => void remove(space) : undefined}
      />
    ));
  }

  // The create button and the hint sit outside the body, so they stay available while the list
  // loads or has failed.
  return (
    <ManagementPageFrame
      testId="assistant-knowledge-page"
      title={l10n.text('管理全部空间', '管理全部空間', 'Manage all workspaces')}
      maxWidth={840}
      onBack={() => void navigate(-1)}
      onRefresh={() => controller.refresh()}
    >
      <AppPrimaryButton
        testId="knowledge-space-add"
        icon={<CreateNewFolderIcon />}
        label={l10n.text('新建知识空间', '新建知識空間', 'New knowledge space')}
        onPressed={() => void create()}
      />
      <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
        {l10n.text(
          '录音转写会自动进入「我的录音」；其它资料建一个空间自己传。上传的文件只保留提取出的文本，原文件不会保存。',
          '錄音轉寫會自動進入「我的錄音」；其它資料建一個空間自己傳。上傳的文件只保留提取出的文本，原文件不會保存。',
          'Transcripts go to "My recordings" automatically; create a space for other materials and upload them yourself. Only extracted text is kept; original files aren\'t stored.',
        )}
      </Typography>
      {body}
    </ManagementPageFrame>
  );
}
