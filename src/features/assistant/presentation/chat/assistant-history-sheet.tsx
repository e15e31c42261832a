/*
 * Shows the earlier conversations in a bottom sheet, where a row can be picked or deleted. The
 * sheet reads two shared cells, the conversation list and the assistant profiles, and sends
 * refresh, paging and removal to the list's controller. The list's status decides what fills the
 * space under the header: a spinner, an error with a retry, an empty hint or the rows. A tap on a
 * row hands its id up through `onPick`, which closes the sheet with that id as its result. A long
 * press goes through a confirmation dialog before the controller removes the conversation.
 */
import type { CSSObject } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import {
  AppConfirmDialog,
  AsyncErrorState,
  showAppBottomSheet,
  useAppOverlays,
  useLongPress,
  type AppOverlays,
} from '@/core/design-system/index.ts';
import { RuvoAppIcon } from '@/core/design-system/brand/index.ts';
import { PlainIcon, plainIconStyle } from '@/core/design-system/plain-icon.tsx';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import {
  assistantProfileListProvider,
  conversationListProvider,
  listOf,
} from '../../application/assistant-list-state.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import { resolveAssistant, type AssistantProfile } from '../../domain/assistant-profiles.ts';
import { conversationMetaLine, conversationRowTitle } from './assistant-conversation-meta.ts';
import { AssistantAvatar } from '../components/assistant-avatar.tsx';
import { AssistantHistoryList } from './assistant-history-list.tsx';
import { chevronRightPath, ForumOutlinedIcon, RefreshIcon } from '../components/assistant-navigation-icons.tsx';

/**
 * Opens the list of earlier conversations; answers the id of the one the
 * user picked, or nothing when the sheet was closed without a pick.
 */
export function showAssistantHistorySheet(overlays: AppOverlays): Promise<number | undefined> {
  return showAppBottomSheet<number>(overlays, (sheet) => <AssistantHistorySheet onPick={(id) => sheet.close(id)} />);
}

/**
 * `onPick` is a dependency of the memoised row renderer below, so a caller that passes a new
 * function on each render makes the rows redraw too.
 */
function AssistantHistorySheet({ onPick }: { onPick: (id: number) => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const list = useCell(conversationListProvider);
  const controller = useController(conversationListProvider);
  const profiles = listOf(useCell(assistantProfileListProvider));
  const overlays = useAppOverlays();
  // Tells the asynchronous delete below whether the sheet is still mounted when its awaits return.
  // It is a ref, not state, because a closure started in an earlier render must read the present
  // value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs an effect, its
    // cleanup and the effect again in development, which would otherwise leave the flag false on a
    // mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Asks first, removes second and reports a failure last. Each await can outlast the sheet, so
  // the flag is read again after both of them.
  const confirmDelete = async (conversation: AssistantConversation) => {
    // The dialog names the title as stored: a blank one stays blank there.
    const title = conversation.title ?? l10n.text('新对话', '新對話', 'New conversation');
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('删除对话', '刪除對話', 'Delete conversation'),
      message: l10n.text(
        '删除「' + title + '」后不可恢复。',
        '刪除「' + title + '」後不可恢復。',
        '"' + title + '" will be deleted permanently.',
      ),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      destructive: true,
      confirmTestId: 'assistant-history-delete-confirm',
    });
    // A sheet that closed while the dialog was open drops the deletion, even if the user confirmed
    // it.
    if (!confirmed || !shown.current) return;
    // The controller answers a failure as a value, and undefined means there is nothing to report.
    // Closing the sheet at this point does not stop the removal; it just keeps the snack bar from
    // appearing.
    const failure = await controller.remove(conversation.id);
    // A new snack bar takes the place of the one showing.
    if (failure !== undefined && shown.current) showSnackBar(overlays, failure);
  };
  // `confirmDelete` is a new function on each render, since it closes over the current texts,
  // overlays and controller. Rows call it through this ref, so it need not be a dependency of
  // `renderConversation`, which would then change on each render as well.
  const latestConfirmDelete = useRef(confirmDelete);
  // Has no dependency list, so it runs after each commit. As a layout effect it finishes before
  // the browser paints, so a press on a freshly drawn row already finds the matching function.
  useLayoutEffect(() => {
    latestConfirmDelete.current = confirmDelete;
  });
  // Stable while the profiles stay: the list redraws its built rows only when they change.
  const renderConversation = useCallback(
    (conversation: AssistantConversation) => (
      <AssistantConversationTile
        conversation={conversation}
        profile={resolveAssistant(profiles, conversation.assistantId)}
        onTap={() => onPick(conversation.id)}
        onLongPress={() => void latestConfirmDelete.current(conversation)}
      />
    ),
    [profiles, onPick],
  );
  // Keeps one identity for as long as the controller does, and drops the promise so that the list
  // gets a plain callback.
  const loadMore = useCallback(() => void controller.loadMore(), [controller]);

  // The order of the branches matters to the types: `list.value` can be read once loading and
  // error have been ruled out.
  let body;
  if (list.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160 }}>
        <CircularProgress aria-label={l10n.text('加载中', '載入中', 'Loading')} />
      </Box>
    );
  } else if (list.status === 'error') {
    // An `AssistantFailure` brings a message that is shown as it is; any other error gets the
    // general text. The retry makes the same `refresh` call as the header's button.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <AsyncErrorState
          scrollable
          message={
            list.error instanceof AssistantFailure
              ? list.error.message
              : l10n.text('加载对话列表失败', '載入對話列表失敗', "Couldn't load conversations")
          }
          onRetry={() => void controller.refresh()}
        />
      </Box>
    );
  } else if (list.value.length === 0) {
    body = (
      <Box
        data-testid="assistant-history-empty"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 4,
          minHeight: 160,
        }}
      >
        <ForumOutlinedIcon sx={{ fontSize: 48, color: theme.palette.scheme.onSurfaceVariant }} />
        <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant, textAlign: 'center' }}>
          {l10n.text(
            '还没有历史对话，直接提问就会创建一条',
            '還沒有歷史對話，直接提問就會建立一條',
            'No conversations yet. Ask something to start one',
          )}
        </Typography>
      </Box>
    );
  } else {
    // The list component gets the rows and, from the controller, the `tail` and the paging
    // callback, so this sheet keeps no paging state of its own.
    body = (
      <AssistantHistoryList
        conversations={list.value}
        renderConversation={renderConversation}
        tail={controller.tail}
        onMore={loadMore}
      />
    );
  }

  // The header stands outside `body`, which leaves the refresh button in place in all four states.
  // `minHeight: 0` lets the column shrink below its content's height, so that a long list can
  // scroll inside the sheet instead of stretching it.
  return (
    <Box
      data-testid="assistant-history-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {l10n.text('历史对话', '歷史對話', 'Conversation history')}
        </Typography>
        <Tooltip title={l10n.text('刷新', '重新整理', 'Refresh')}>
          <IconButton
            data-testid="assistant-history-refresh"
            aria-label={l10n.text('刷新', '重新整理', 'Refresh')}
            onClick={() => void controller.refresh()}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Runs through `useThemedClasses`, so what it returns may depend on the theme alone; anything that
 * differs between rows has to stay out of it.
 */
function buildTileClasses(make: ClassMaker, theme: Theme) {
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  // The text's two lines as the toolkit's one-line text draws them.
  const oneLine: CSSObject = { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  // Order counts inside `title` and `meta`: the typography is spread first, so the weight and
  // colour after it win. `minWidth: 0` on `text` lets the column get narrower than its longest
  // line, without which the ellipsis would not appear. The `minHeight` of `meta` keeps an empty
  // second line from collapsing to nothing.
  return {
    // Doubled, so that it wins over the button's own reset whichever of the two was written first.
    tile: make({
      '&&': {
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(1.5),
        padding: theme.spacing(1.5),
        textAlign: 'left',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        borderRadius: `${shapes.cardRadius}px`,
        border: `1px solid ${scheme.outlineVariant}`,
        backgroundColor: scheme.surfaceContainerLow,
      },
    }),
    appIcon: make({ display: 'inline-flex', flex: 'none' }),
    text: make({ flex: 1, minWidth: 0 }),
    title: make({ ...oneLine, ...(theme.typography.bodyLarge as CSSObject), fontWeight: 600 }),
    meta: make({
      ...oneLine,
      ...(theme.typography.bodySmall as CSSObject),
      color: scheme.onSurfaceVariant,
      minHeight: '1em',
    }),
    chevron: make({ ...plainIconStyle(theme), color: scheme.onSurfaceVariant, flex: 'none' }),
  };
}

/**
 * One earlier conversation: a tap opens it, a long press (or the context-menu key) offers to delete it.
 * The sheet opens on a screenful of these, built in the tap's own task: only the button stays the
 * toolkit's, and the rest of the row is plain elements with class names made once per theme, where the
 * toolkit's themed parts resolved and serialised the styles of each of a row's parts as the sheet opened.
 */
export function AssistantConversationTile({
  conversation,
  profile,
  onTap,
  onLongPress,
}: {
  conversation: AssistantConversation;
  /**
   * Undefined when no profile could be resolved; the row then shows the app icon.
   */
  profile: AssistantProfile | undefined;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const classes = useThemedClasses(buildTileClasses, 'A conversation row');
  // `handlers` detects the long press on the button, and `consumeLongPress` tells the click
  // handler whether a press has just been used up that way.
  const { consumeLongPress, handlers } = useLongPress(onLongPress);
  const meta = conversationMetaLine(conversation, profile);
  // The app icon stands for a missing profile and also for one whose avatar is a known preset. An
  // avatar with no preset is drawn by `AssistantAvatar`.
  const avatar =
    profile === undefined || AssistantAvatar.presetFor(profile.avatar) !== undefined ? (
      <div data-testid="assistant-history-app-icon" className={classes.appIcon}>
        <RuvoAppIcon size={40} />
      </div>
    ) : (
      <AssistantAvatar avatar={profile.avatar} size={40} />
    );
  return (
    <ButtonBase
      data-testid={`assistant-history-item-${conversation.id}`}
      onClick={() => {
        // Letting go after a long press can still produce a click. Without this check the same
        // gesture would ask about deleting the conversation and open it as well.
        if (!consumeLongPress()) onTap();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        // Shift+F10 is the usual keyboard way to a context menu, while F10 alone is left to the
        // browser. Preventing the default keeps the browser's own menu from opening along with the
        // dialog.
        if (event.key === 'ContextMenu' || event.key === 'Delete' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          onLongPress();
        }
      }}
      {...handlers}
      className={classes.tile}
    >
      {avatar}
      <div className={classes.text}>
        <span className={classes.title}>{conversationRowTitle(conversation)}</span>
        <p className={classes.meta}>{meta}</p>
      </div>
      <PlainIcon path={chevronRightPath} className={classes.chevron} />
    </ButtonBase>
  );
}
