import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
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
import { CheckCircleIcon, ErrorOutlineIcon } from '../components/assistant-icons.tsx';
import { AddIcon, DeleteOutlineIcon, EditOutlinedIcon, HourglassIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { knowledgeAddPath, knowledgeEditPath, knowledgePageResults } from './knowledge-page-results.ts';
import { KnowledgeDocumentList } from './knowledge-document-list.tsx';
import { knowledgeCharsLabel, showKnowledgeSnack } from './knowledge-widgets.tsx';

export function documentStatusText(l10n: AppLocalizations, document: KnowledgeDocument): string {
  switch (document.status) {
    case 'pending':
      return l10n.text('正在建立索引…', '正在建立索引…', 'Building the index…');
    case 'indexed':
      return `${document.chunkCount}${l10n.text(' 个片段可检索', ' 個片段可檢索', ' searchable chunks')}`;
    case 'failed':
      return document.lastError ?? l10n.text('索引失败', '索引失敗', 'Indexing failed');
  }
}

export function documentSubtitle(l10n: AppLocalizations, document: KnowledgeDocument): string {
  switch (document.updateState) {
    case 'pending':
    case 'running':
      return l10n.text(
        '索引更新中 · 旧版本仍可使用',
        '索引更新中 · 舊版本仍可使用',
        'Updating index · Previous version available',
      );
    case 'failed':
      return l10n.text(
        '更新失败 · 旧版本未更改，点击重试',
        '更新失敗 · 舊版本未更改，點擊重試',
        'Update failed · Previous version kept. Tap to retry',
      );
    default:
      return `${documentStatusText(l10n, document)} · ${knowledgeCharsLabel(document.charCount)}`;
  }
}

/** The confirmation after an edit: how the index goes on, then each warning on a line of its own. */
export function documentSavedMessage(l10n: AppLocalizations, document: KnowledgeDocument): string {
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

interface DocumentActions {
  edit: (document: KnowledgeDocument) => void;
  remove: (document: KnowledgeDocument) => void;
}

/** A row re-renders only when its document changes: the list renders again each time its range moves. */
const DocumentTile = memo(function DocumentTile({
  document,
  actions,
}: {
  document: KnowledgeDocument;
  /** Absent for the recordings space's read-only documents. */
  actions?: DocumentActions | undefined;
}) {
  const onEdit = actions === undefined ? undefined : () => actions.edit(document);
  const onDelete = actions === undefined ? undefined : () => actions.remove(document);
  const l10n = useL10n();
  const theme = useTheme();
  const icon =
    document.status === 'indexed' ? (
      <CheckCircleIcon sx={{ color: theme.palette.scheme.primary }} />
    ) : document.status === 'failed' ? (
      <ErrorOutlineIcon sx={{ color: theme.palette.scheme.error }} />
    ) : (
      <HourglassIcon sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
    );
  const content = (
    <>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {document.title}
        </Typography>
        <Typography
          component="div"
          variant="bodySmall"
          data-testid={`knowledge-document-status-${document.id}`}
          sx={{ color: theme.palette.scheme.onSurfaceVariant }}
        >
          {documentSubtitle(l10n, document)}
        </Typography>
      </Box>
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 } as const;
  return (
    <Card
      variant="outlined"
      data-testid={`knowledge-document-${document.id}`}
      sx={{ borderRadius: 3, display: 'flex' }}
    >
      {onEdit === undefined ? (
        <Box sx={{ ...row, flex: 1, minWidth: 0 }}>{content}</Box>
      ) : (
        <CardActionArea onClick={onEdit} sx={{ ...row, flex: 1, minWidth: 0 }}>
          {content}
        </CardActionArea>
      )}
      {onEdit !== undefined && onDelete !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
          <Tooltip title={l10n.text('编辑资料', '編輯資料', 'Edit material')}>
            <IconButton
              aria-label={l10n.text('编辑资料', '編輯資料', 'Edit material')}
              data-testid={`knowledge-document-edit-${document.id}`}
              onClick={onEdit}
            >
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.text('删除', '刪除', 'Delete')}>
            <IconButton
              aria-label={l10n.text('删除', '刪除', 'Delete')}
              data-testid={`knowledge-document-delete-${document.id}`}
              onClick={onDelete}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Card>
  );
});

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
  const mounted = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    // Back from the edit page with a saved document: confirm it, then read
    // the list and the spaces' counts again.
    const saved = knowledgePageResults.takeSavedDocument();
    if (saved !== undefined) {
      showKnowledgeSnack(overlays, documentSavedMessage(l10n, saved));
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

  const space = listOf(spaces)?.find((candidate) => candidate.id === spaceId);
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
    if (!confirmed || !mounted.current) return;
    const failure = await documentController.remove(document.id);
    if (!mounted.current) return;
    if (failure === undefined) await spaceController.refresh();
    else showKnowledgeSnack(overlays, failure);
  };

  // Stable for the page's life, so the rows' memo holds; the latest handlers are read through the ref.
  const handlers = useRef({ openEdit: (_: KnowledgeDocument) => {}, remove });
  useLayoutEffect(() => {
    handlers.current = { openEdit: (document) => void navigate(knowledgeEditPath(document.id)), remove };
  });
  const actions = useMemo<DocumentActions>(
    () => ({
      edit: (document) => handlers.current.openEdit(document),
      remove: (document) => void handlers.current.remove(document),
    }),
    [],
  );

  const list = listOf(documents);
  let body;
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
