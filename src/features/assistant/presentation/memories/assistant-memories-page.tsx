/*
 * Shows the saved memories grouped by kind and lets the user add, edit or clear them. The list
 * comes from the shared memory provider; it is flattened into one run of headings and rows that
 * `VirtualRows` draws inside the frame's scroll element. Opening a row or pressing Add shows the
 * form in a bottom sheet, whose result is either nothing or the id of a conversation to go to. The
 * sheet, the dialog and the controller calls are awaited, so the page checks that it is still
 * mounted before it acts on their results.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  AsyncErrorState,
  showAppBottomSheet,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { VirtualRows } from '@/widgets/virtual-rows.tsx';
import { listOf } from '../../application/assistant-list-state.ts';
import { assistantMemoryListProvider } from '../../application/assistant-memory-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantMemory, AssistantMemoryKind } from '../../domain/assistant-profiles.ts';
import { AssistantMemoryForm, memoryKindTitle } from './assistant-memory-form.tsx';
import { assistantChatLocation } from '../assistant-route-params.ts';
import { ChevronRightIcon } from '../components/assistant-navigation-icons.tsx';
import { AddIcon, DeleteSweepIcon, PsychologyIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { showKnowledgeSnack } from '../knowledge/knowledge-widgets.tsx';

/** The most memories the service keeps for one user. */
export const MEMORY_CAPACITY = 50;

/** Group order on the page; kinds the app does not know come last. */
export const memoryKindOrder: readonly AssistantMemoryKind[] = ['user', 'feedback', 'project', 'reference', 'unknown'];

/** The memories of each kind in arrival order, kinds in display order, empty kinds left out. */
export function groupMemories(
  memories: readonly AssistantMemory[],
): { kind: AssistantMemoryKind; memories: AssistantMemory[] }[] {
  // Filters once per kind, which keeps arrival order inside a group. A kind absent from
  // `memoryKindOrder` would drop its memories from the page without an error, so a new kind has to
  // be added there too.
  return memoryKindOrder
    .map((kind) => ({ kind, memories: memories.filter((memory) => memory.kind === kind) }))
    .filter((group) => group.memories.length > 0);
}

export function clearMemoriesMessage(l10n: AppLocalizations, count: number): string {
  // Only the English text changes with the number: a count of 1 selects 'one' and reads "its 1
  // saved memory", while 2 selects 'other' and reads "all 2 saved memories".
  return l10n.text(
    `Wendle 会忘掉记下的全部 ${count} 条内容，无法恢复。`,
    `Wendle 會忘掉記下的全部 ${count} 條內容，無法恢復。`,
    new Intl.PluralRules('en').select(count) === 'one'
      ? `Wendle will forget its ${count} saved memory. This can't be undone.`
      : `Wendle will forget all ${count} saved memories. This can't be undone.`,
  );
}

/** A row re-renders only when its memory changes: the list renders again each time its range moves. */
const MemoryRow = memo(function MemoryRow({
  memory,
  onOpen,
}: {
  memory: AssistantMemory;
  /**
   * A ref, not the handler itself: the page makes a new handler on each render, and passing that
   * would defeat `memo`, which compares props by identity.
   */
  onOpen: RefObject<(memory: AssistantMemory) => void>;
}) {
  const theme = useTheme();
  // A description of blanks counts as absent. If the content is blank as well, the second line is
  // left out below.
  const subtitle = memory.description.trim() !== '' ? memory.description : memory.content;
  // These four properties work as a set: the line clamp needs the box display and the vertical
  // orientation, and hidden overflow cuts what lies past the second line.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        data-testid={`assistant-memory-${memory.id}`}
        onClick={() => onOpen.current(memory)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 600, ...clamp }}>
            {memory.title}
          </Typography>
          {subtitle.trim() !== '' && (
            <Typography
              component="div"
              variant="bodySmall"
              sx={{ color: theme.palette.scheme.onSurfaceVariant, ...clamp }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
});

/** One entry of the page's list: a kind's heading or one of its memories. */
type MemoryEntry =
  | { readonly key: string; readonly heading: AssistantMemoryKind; readonly first: boolean }
  | { readonly key: string; readonly memory: AssistantMemory };

/** The groups as one run of entries, each heading before its memories. */
export function memoryEntries(memories: readonly AssistantMemory[]): MemoryEntry[] {
  // With user memories 1 and 4 and project memory 2, the keys run kind-user, memory-1, memory-4,
  // kind-project, memory-2. The prefixes keep headings and rows apart, and `first` is true for
  // kind-user alone, which therefore gets no space above it.
  return groupMemories(memories).flatMap((group, index) => [
    { key: `kind-${group.kind}`, heading: group.kind, first: index === 0 },
    ...group.memories.map((memory) => ({ key: `memory-${memory.id}`, memory })),
  ]);
}

/**
 * Defined outside the component, like the estimate below, so the list receives the same function
 * on each render.
 */
const entryKey = (entry: MemoryEntry) => entry.key;
/** A heading with the space above it, or a two-line row with the space above it. */
const estimateEntry = (entry: MemoryEntry) => ('heading' in entry ? (entry.first ? 26 : 38) : 82);

function MemoryGroups({
  memories,
  scrollElement,
  onOpen,
}: {
  memories: readonly AssistantMemory[];
  scrollElement: RefObject<HTMLDivElement | null>;
  onOpen: (memory: AssistantMemory) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const count = memories.length;
  // Keeps the same entry objects until the memories change, so a render for another reason hands
  // the list the same array.
  const entries = useMemo(() => memoryEntries(memories), [memories]);
  // The rows read the latest handler through the ref, so a built row stays as it is.
  const opener = useRef(onOpen);
  // Has no dependency list on purpose: it runs after each commit, and as a layout effect it does
  // so before the browser paints, so a click on a visible row finds the current handler.
  useLayoutEffect(() => {
    opener.current = onOpen;
  });
  // Depends on `l10n` alone, because the headings are translated; `opener` is a ref and keeps its
  // identity.
  const renderEntry = useCallback(
    (entry: MemoryEntry) =>
      'heading' in entry ? (
        // The gaps of the groups' columns, as padding: each entry is measured with the space above it.
        <Box sx={{ pt: entry.first ? 0 : 1.5 }}>
          <Typography variant="titleMedium" component="h2" data-testid={`assistant-memory-group-${entry.heading}`}>
            {memoryKindTitle(l10n, entry.heading)}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ pt: 1 }}>
          <MemoryRow memory={entry.memory} onOpen={opener} />
        </Box>
      ),
    [l10n],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
        {l10n.text(
          `已记 ${count} 条，最多 ${MEMORY_CAPACITY} 条`,
          `已記 ${count} 條，最多 ${MEMORY_CAPACITY} 條`,
          `${count} of ${MEMORY_CAPACITY} saved`,
        )}
      </Typography>
      <VirtualRows
        items={entries}
        itemKey={entryKey}
        scrollElement={scrollElement}
        renderItem={renderEntry}
        estimateSize={estimateEntry}
        gap={0}
        testId="assistant-memory-list"
      />
    </Box>
  );
}

function EmptyMemories() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box data-testid="assistant-memory-empty" sx={{ textAlign: 'center', py: 5, px: 2 }}>
      <PsychologyIcon aria-hidden sx={{ fontSize: 64, color: theme.palette.scheme.primary }} />
      {/* A block of its own under the icon: the theme's own text styles are drawn as spans. */}
      <Typography component="div" variant="titleMedium" sx={{ mt: 1 }}>
        {l10n.text('还没有记忆', '還沒有記憶', 'Nothing remembered yet')}
      </Typography>
      <Typography component="div" variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant, mt: 1 }}>
        {l10n.text(
          'Wendle 会在对话里自动记下你的习惯、做事约定和进行中的事，之后的对话都会参考；你也可以在这里手动添加。',
          'Wendle 會在對話裡自動記下你的習慣、做事約定和進行中的事，之後的對話都會參考；你也可以在這裡手動添加。',
          'Wendle picks up your habits, working preferences and ongoing work during conversations and uses them in later chats. You can also add them here yourself.',
        )}
      </Typography>
    </Box>
  );
}

/** What Wendle remembers about the user, grouped by kind, with add, edit and clear all. */
export function AssistantMemoriesPage() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const state = useCell(assistantMemoryListProvider);
  const controller = useController(assistantMemoryListProvider);
  const mounted = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Undefined means that no list is available, which differs from an empty one: the first leads to
  // the spinner or the error, the second to the empty state.
  const list = listOf(state);
  const count = list?.length ?? 0;

  // Without an argument the form creates a memory; with one it edits that memory. The promise
  // settles after the sheet has closed.
  const open = async (memory?: AssistantMemory) => {
    // Reads the controller at the moment of the press, not the list of the last render. 49
    // memories pass and 50 are refused; editing skips the check, since it adds nothing and a full
    // list must stay editable.
    if (memory === undefined && (controller.current?.length ?? 0) >= MEMORY_CAPACITY) {
      showKnowledgeSnack(
        overlays,
        l10n.text(
          '记忆已满，请先删掉或合并几条再添加',
          '記憶已滿，請先刪掉或合併幾條再添加',
          'Memory is full. Delete or merge a few before adding more.',
        ),
      );
      return;
    }
    // The sheet stays while the form's save or delete runs.
    let busy = false;
    // Resolves to a number when the user follows a memory's source link, and to undefined when the
    // form closes without one.
    const conversation = await showAppBottomSheet<number>(
      overlays,
      (sheet) => (
        <AssistantMemoryForm
          memory={memory}
          close={sheet.close}
          onBusyChange={(value) => {
            // A plain variable is enough, because `canDismiss` reads it when a dismissal is tried;
            // the page needs no render for it.
            busy = value;
          }}
        />
      ),
      { fitContent: true, canDismiss: () => !busy },
    );
    if (conversation !== undefined && mounted.current) {
      void navigate(assistantChatLocation({ conversation }));
    }
  };

  // `shown` is the count from the render whose button was pressed, so the dialog names the number
  // the user saw, even if the list changes while it is open.
  const clear = async (shown: number) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('清空全部记忆？', '清空全部記憶？', 'Clear all memories?'),
      message: clearMemoriesMessage(l10n, shown),
      confirmLabel: l10n.text('清空', '清空', 'Clear all'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <DeleteSweepIcon />,
      destructive: true,
      confirmTestId: 'assistant-memory-clear-confirm',
    });
    // The page may have been left while the dialog was open; nothing is cleared then, even on a
    // confirmation.
    if (!confirmed || !mounted.current) return;
    // A failure comes back as text to show rather than as an exception; undefined means that the
    // clear succeeded.
    const failure = await controller.clear();
    if (failure !== undefined && mounted.current) showKnowledgeSnack(overlays, failure);
  };

  let body;
  // The order decides what wins: a list stays on screen in any state other than an error, so a
  // reload does not swap it for the spinner, while an error replaces even a list that is still
  // held.
  if (list !== undefined && state.status !== 'error') {
    body =
      list.length === 0 ? (
        <EmptyMemories />
      ) : (
        <MemoryGroups memories={list} scrollElement={scrollRef} onOpen={(m) => void open(m)} />
      );
  } else if (state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable={false}
        message={
          state.error instanceof AssistantFailure
            ? state.error.message
            : l10n.text(
                '记忆加载失败，请稍后再试',
                '記憶加載失敗，請稍後再試',
                "Couldn't load memories. Try again later.",
              )
        }
        onRetry={() => void controller.refresh()}
      />
    );
  } else {
    body = <CentredSpinner />;
  }

  // Add sits below the body in each state. A null `onPressed` disables it, which happens while
  // there is no list and the state is not 'data', as after a failed first load; Clear all is
  // disabled whenever the count is 0.
  return (
    <ManagementPageFrame
      testId="assistant-memories-page"
      title={l10n.text('Wendle 记忆', 'Wendle 記憶', 'Wendle memory')}
      maxWidth={720}
      onBack={() => void navigate(-1)}
      onRefresh={() => controller.refresh()}
      scrollRef={scrollRef}
      actions={
        <Button data-testid="assistant-memory-clear" disabled={count === 0} onClick={() => void clear(count)}>
          {l10n.text('清空', '清空', 'Clear all')}
        </Button>
      }
    >
      {body}
      <AppPrimaryButton
        testId="assistant-memory-add"
        icon={<AddIcon />}
        label={l10n.text('添加记忆', '添加記憶', 'Add memory')}
        onPressed={state.status === 'data' || list !== undefined ? () => void open() : null}
      />
    </ManagementPageFrame>
  );
}
