/*
 * Draws one space's documents and lets the user add, edit or delete them where the space and the
 * document allow it. Two providers feed it: the document list for this space id, and the space
 * list, from which it takes the title and whether uploads are allowed. A document saved on the
 * edit page is picked up once on mount, confirmed, and followed by a reload of both lists.
 * Deleting a document also refreshes the spaces, whose tiles show document counts. Row actions go
 * through a ref, so their object stays the same across renders while still calling the latest
 * handlers.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { AppConfirmDialog, AppPrimaryButton, AsyncErrorState, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { listOf } from '../../application/assistant-list-state.ts';
import {
  knowledgeDocumentListProvider,
  knowledgeSpaceListProvider,
} from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { KnowledgeDocument } from '../../domain/knowledge-space-models.ts';
import { AddIcon, DeleteOutlineIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { knowledgeAddPath, knowledgeEditPath, knowledgePageResults } from './knowledge-page-results.ts';
import { KnowledgeDocumentList } from './knowledge-document-list.tsx';
import { DocumentTile, type DocumentActions } from './knowledge-document-tile.tsx';
import { showKnowledgeSnack } from './knowledge-widgets.tsx';

/** The confirmation after an edit: how the index goes on, then each warning on a line of its own. */
export function documentSavedMessage(l10n: AppLocalizations, document: KnowledgeDocument): string {
  // Both states mean the index has not caught up with the edit. A running update with warnings A
  // and B gives three lines: the submitted text, then A, then B.
  const updating = document.updateState === 'pending' || document.updateState === 'running';
  const head = updating
    ? l10n.text(
        '修改已提交，索引正在后台更新',
        '修改已提交，索引正在後台更新',
        'Changes submitted. Updating the index in the background',
      )
    : l10n.text('资料已保存', '資料已保存', 'Material saved');
  return [head, ...document.warnings].join('\n');
}

/** One space's materials with their index state; the recordings space is read-only. */
export function AssistantKnowledgeSpacePage({ spaceId }: { spaceId: number }) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const container = useStateContainer();
  const spaces = useCell(knowledgeSpaceListProvider);
  const spaceController = useController(knowledgeSpaceListProvider);
  const documents = useCell(knowledgeDocumentListProvider(spaceId));
  const documentController = useController(knowledgeDocumentListProvider(spaceId));
  // Checked after each await in the handlers, and set again in the effect because strict mode runs
  // its cleanup once before the real visit.
  const mounted = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    // Back from the edit page with a saved document: confirm it, then read
    // the list and the spaces' counts again.
    const saved = knowledgePageResults.takeSavedDocument();
    if (saved !== undefined) {
      showKnowledgeSnack(overlays, documentSavedMessage(l10n, saved));
      // The documents are reloaded first and the spaces only invalidated afterwards; if the user
      // has left by then, the second step is skipped.
      void documentController.refresh().then(() => {
        if (mounted.current) container.invalidate(knowledgeSpaceListProvider);
      });
    }
    return () => {
      mounted.current = false;
    };
    // Read once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined while the spaces are still loading, or when none has this id. The title then falls
  // back to a general one.
  const space = listOf(spaces)?.find((candidate) => candidate.id === spaceId);
  // An unknown space counts as uploadable, so the add controls show until the space list says
  // otherwise. A recordings space opened directly can therefore show them briefly.
  const uploadable = space?.uploadable ?? true;

  const openAdd = () => void navigate(knowledgeAddPath(spaceId));

  const remove = async (document: KnowledgeDocument) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text(`删除「${document.title}」`, `刪除「${document.title}」`, `Delete "${document.title}"`),
      message: l10n.text(
        '删除后助手就检索不到这份资料了，不能恢复。',
        '刪除後助手就檢索不到這份資料了，不能恢復。',
        "The assistant will no longer find this material. This can't be undone.",
      ),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <DeleteOutlineIcon />,
      destructive: true,
      confirmTestId: 'knowledge-document-delete-confirm',
    });
    // Nothing is sent if the dialog is dismissed or the page has gone in the meantime.
    if (!confirmed || !mounted.current) return;
    const failure = await documentController.remove(document.id);
    if (!mounted.current) return;
    // Undefined means the document was removed. The space's counts are then out of date, so the
    // space list is read again; after a failure nothing has changed there and only the snack is
    // shown.
    if (failure === undefined) await spaceController.refresh();
    else showKnowledgeSnack(overlays, failure);
  };

  // Stable for the page's life, so the rows' memo holds; the latest handlers are read through the ref.
  const handlers = useRef({ openEdit: (_: KnowledgeDocument) => {}, remove });
  // Has no dependency list, so it runs after every render, and as a layout effect it does so
  // before the browser paints. The placeholder openEdit above is thus replaced before a row can be
  // tapped.
  useLayoutEffect(() => {
    handlers.current = { openEdit: (document) => void navigate(knowledgeEditPath(document.id)), remove };
  });
  const actions = useMemo<DocumentActions>(
    () => ({
      // The ref is looked up at the time of the call. Passing handlers.current.openEdit itself
      // would pin the first render's handler for good, because the memo never runs again.
      edit: (document) => handlers.current.openEdit(document),
      remove: (document) => void handlers.current.remove(document),
    }),
    [],
  );

  const list = listOf(documents);
  let body;
  // The error takes over the body only when there is no list to show. If a refresh fails while
  // rows are still held, they stay on screen.
  if (documents.status === 'error' && list === undefined) {
    body = (
      <AsyncErrorState
        scrollable
        message={
          documents.error instanceof AssistantFailure
            ? documents.error.message
            : l10n.text('加载资料失败', '加載資料失敗', "Couldn't load materials")
        }
        onRetry={() => void documentController.refresh()}
      />
    );
  } else if (list === undefined) {
    body = <CentredSpinner />;
  } else if (list.length === 0) {
    // Loaded but empty: the text invites an upload only where the space takes uploads.
    body = (
      <Typography
        data-testid="knowledge-documents-empty"
        variant="bodyMedium"
        sx={{ textAlign: 'center', color: theme.palette.scheme.onSurfaceVariant, py: 6 }}
      >
        {uploadable
          ? l10n.text('还没有资料，传一份试试', '還沒有資料，傳一份試試', 'No materials yet. Upload one to get started')
          : l10n.text('还没有已索引的录音', '還沒有已索引的錄音', 'No indexed recordings yet')}
      </Typography>
    );
  } else {
    // The list is given the same scroll element that the frame fills in below, so both refer to
    // one scroller. A document with a recordingId gets no actions, which keeps it read-only
    // whatever space it appears in.
    body = (
      <KnowledgeDocumentList
        items={list}
        scrollElement={scrollRef}
        renderItem={(document) => (
          <DocumentTile document={document} actions={document.recordingId === undefined ? actions : undefined} />
        )}
      />
    );
  }

  const muted = { color: theme.palette.scheme.onSurfaceVariant } as const;
  // The uploadable flag decides both ways to add, the icon in the header and the button above the
  // list, as well as which hint is shown. Pulling in new data through the frame reloads the
  // documents only, not the space list.
  return (
    <ManagementPageFrame
      testId="assistant-knowledge-space-page"
      title={space?.name ?? l10n.text('知识空间', '知識空間', 'Knowledge space')}
      maxWidth={840}
      onBack={() => void navigate(-1)}
      onRefresh={() => documentController.refresh()}
      scrollRef={scrollRef}
      actions={
        uploadable ? (
          <Tooltip title={l10n.text('添加资料', '添加資料', 'Add material')}>
            <IconButton
              data-testid="knowledge-document-add-top"
              aria-label={l10n.text('添加资料', '添加資料', 'Add material')}
              onClick={openAdd}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      {uploadable ? (
        <>
          <AppPrimaryButton
            testId="knowledge-document-upload"
            icon={<AddIcon />}
            label={l10n.text('添加资料', '添加資料', 'Add material')}
            onPressed={openAdd}
          />
          <Typography component="div" variant="bodySmall" sx={muted}>
            {l10n.text(
              '支持 PDF 与纯文本，也可以直接粘贴文字。只保留提取出的文本，原文件不会保存。',
              '支持 PDF 與純文本，也可以直接粘貼文字。只保留提取出的文本，原文件不會保存。',
              "Supports PDF and plain text, or paste text directly. Only the extracted text is kept; the original file isn't stored.",
            )}
          </Typography>
        </>
      ) : (
        <Typography component="div" variant="bodySmall" sx={muted}>
          {l10n.text(
            '录音转写完成后自动进入这个空间；删掉录音，它的索引也会一起没。',
            '錄音轉寫完成後自動進入這個空間；刪掉錄音，它的索引也會一起沒。',
            'Transcribed recordings land here automatically; deleting a recording removes its index too.',
          )}
        </Typography>
      )}
      {body}
    </ManagementPageFrame>
  );
}
