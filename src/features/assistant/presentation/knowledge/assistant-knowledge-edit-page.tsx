/*
 * Loads one knowledge document and lets the user change its title and text or replace its file.
 * The page watches the document's editor provider and shows the form, an error with a retry, or a
 * spinner. The form works on its own copies, compares them with the loaded document to see whether
 * anything is unsaved, and holds back navigation while something is. Three refs carry what
 * asynchronous code and the router guard must know at once, before the next render. A save marks
 * the form as leaving before it closes, since the guard would otherwise ask about changes that
 * were just saved.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { AppConfirmDialog, AppPrimaryButton, AsyncErrorState, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { knowledgeDocumentEditorProvider } from '../../application/knowledge-document-editor-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import {
  DOCUMENT_EDIT_CONFLICT,
  type KnowledgeDocument,
  type KnowledgeDocumentDetail,
  type PickedKnowledgeFile,
} from '../../domain/knowledge-space-models.ts';
import { CloseIcon } from '../components/assistant-icons.tsx';
import { UploadFileIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { knowledgePageResults } from './knowledge-page-results.ts';

/**
 * Both limits count UTF-16 units, as maxLength and slice do, so an emoji outside the basic plane
 * takes two.
 */
export const DOCUMENT_TITLE_MAX = 255;
export const DOCUMENT_TEXT_MAX = 50_000;

/** Whether the service still works on the document, so that it cannot be changed now. */
export function documentReadOnly(detail: KnowledgeDocumentDetail): boolean {
  const { status, updateState } = detail.document;
  // A pending status means the first index is still being built, while updateState tells of a
  // later change to a document that already works. An unknown state is locked too, because the app
  // cannot tell whether work is going on. A failed one is not locked, so it can be corrected and
  // saved again.
  return updateState === 'pending' || updateState === 'running' || updateState === 'unknown' || status === 'pending';
}

/**
 * True when either the first indexing or a later update failed. The form then allows a save
 * without any edit, as a way to retry.
 */
export function documentFailed(detail: KnowledgeDocumentDetail): boolean {
  return detail.document.updateState === 'failed' || detail.document.status === 'failed';
}

/**
 * Meant for documents that documentReadOnly has locked. The unknown state is tested first, then a
 * running update; what remains is a document whose first index is pending, which has no earlier
 * version to mention.
 */
function readOnlyLine(l10n: AppLocalizations, detail: KnowledgeDocumentDetail): string {
  const { updateState } = detail.document;
  if (updateState === 'unknown') {
    return l10n.text(
      '暂不支持此资料状态，请刷新或升级 App',
      '暫不支持此資料狀態，請刷新或升級 App',
      'Unsupported status. Refresh or update the app',
    );
  }
  if (updateState === 'pending' || updateState === 'running') {
    return l10n.text(
      '索引更新中 · 旧版本仍可使用',
      '索引更新中 · 舊版本仍可使用',
      'Updating index · Previous version available',
    );
  }
  return l10n.text(
    '正在建立索引，请稍后刷新',
    '正在建立索引，請稍後刷新',
    'Building the index. Please refresh shortly',
  );
}

/**
 * Resolves to true when the user agrees to lose the changes. Shared by leaving the page and by
 * reloading after a conflict.
 */
function askDiscard(overlays: ReturnType<typeof useAppOverlays>, l10n: AppLocalizations): Promise<boolean> {
  return AppConfirmDialog.show(overlays, {
    title: l10n.text('放弃未保存的修改？', '放棄未保存的修改？', 'Discard unsaved changes?'),
    message: l10n.text(
      '离开后，本次输入的内容不会保存。',
      '離開後，本次輸入的內容不會保存。',
      'Your changes will not be saved if you leave.',
    ),
    confirmLabel: l10n.text('放弃修改', '放棄修改', 'Discard changes'),
    cancelLabel: l10n.text('继续编辑', '繼續編輯', 'Keep editing'),
    confirmTestId: 'document-edit-discard',
  });
}

/**
 * The edit form of one loaded document. Leaving with unsaved changes asks
 * first; a save made over a newer revision offers to load that revision.
 */
export function KnowledgeDocumentEditForm({
  detail,
  onPickFile,
  onSave,
  onReload,
  onClose,
}: {
  detail: KnowledgeDocumentDetail;
  onPickFile: () => Promise<PickedKnowledgeFile | undefined>;
  /**
   * Rejects on failure. The message of an AssistantFailure is shown to the user, and its errorCode
   * decides whether a reload is offered.
   */
  onSave: (title: string, text: string, file: PickedKnowledgeFile | undefined) => Promise<KnowledgeDocument>;
  onReload: () => void;
  onClose: (saved?: KnowledgeDocument) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  // The loaded values are read on the first render only. A newer detail passed to the same form
  // would not replace them, which is why the page keys the form by revision.
  const [title, setTitle] = useState(detail.document.title);
  const [text, setText] = useState(detail.text);
  const [file, setFile] = useState<PickedKnowledgeFile | undefined>(undefined);
  // The code is kept beside the text so that the form can recognise a conflict without comparing
  // translated messages.
  const [error, setError] = useState<{ text: string; code: string | undefined } | undefined>(undefined);
  const [busy, setBusyState] = useState(false);
  // Set by the first attempt to save. Until then empty fields are not marked; from then on the
  // messages follow the typing.
  const [validated, setValidated] = useState(false);
  // Twin of the busy state. The ref changes at once, so a second tap before the next render is
  // stopped; the state redraws the buttons. Both must be changed together through setBusy.
  const busyRef = useRef(false);
  // Once true, the guard lets navigation through, whatever the fields hold.
  const leaving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const readOnly = documentReadOnly(detail);
  const failed = documentFailed(detail);
  // An exact comparison without trimming: one added space counts as a change, and typing the
  // original text back makes the form unchanged again. A chosen file counts as a change in any
  // case.
  const dirty = file !== undefined || title !== detail.document.title || text !== detail.text;
  const mayClose = () => leaving.current || (!busyRef.current && !dirty);

  // Only a change of path is held back; a new query or hash on the same page passes. mayClose
  // reads its refs at the time of the navigation, so it sees a save that has just started or
  // ended.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => {
    return currentLocation.pathname !== nextLocation.pathname && !mayClose();
  });
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // While a save or file pick runs, the navigation is dropped without a question, as its outcome
    // is not known yet.
    if (busyRef.current) {
      blocker.reset();
      return;
    }
    // Leaving goes ahead only on a confirmed answer while the form is still mounted. Otherwise the
    // blocker is reset, so the user stays and the next attempt asks again.
    void askDiscard(overlays, l10n).then((confirmed) => {
      if (confirmed && mounted.current) {
        leaving.current = true;
        blocker.proceed();
      } else {
        blocker.reset();
      }
    });
    // The blocker's state is what changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blocker.state]);

  const titleError =
    validated && title.trim() === '' ? l10n.text('请输入资料标题', '請輸入資料標題', 'Enter a title') : undefined;
  // A replacement file supplies the content, so the text may then be empty.
  const textError =
    validated && file === undefined && text.trim() === ''
      ? l10n.text('请输入正文或选择替换文件', '請輸入正文或選擇替換文件', 'Enter content or select a replacement file')
      : undefined;

  const save = async () => {
    if (busyRef.current) return;
    setValidated(true);
    // The same conditions as titleError and textError above, and they must stay in step: a
    // stricter test here would refuse to save without saying why.
    if (title.trim() === '' || (file === undefined && text.trim() === '')) return;
    // Takes the focus out of the field being edited, which also lets an on-screen keyboard close
    // while the save runs.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    setError(undefined);
    try {
      const saved = await onSave(title, text, file);
      if (!mounted.current) return;
      // Must come before onClose. The fields still differ from the loaded detail after a save, so
      // the form is still dirty and the guard would stop the way back.
      leaving.current = true;
      setBusy(false);
      onClose(saved);
    } catch (failure) {
      if (!mounted.current) return;
      // Makes the form usable again with the fields untouched, so the user can correct them or try
      // again without retyping.
      setBusy(false);
      setError(
        failure instanceof AssistantFailure
          ? { text: failure.message, code: failure.errorCode }
          : {
              text: l10n.text('保存失败，请稍后重试', '保存失敗，請稍後重試', 'Unable to save. Please try again'),
              code: undefined,
            },
      );
    }
  };

  const pick = async () => {
    if (busyRef.current) return;
    // Picking counts as busy, so a save, a reload or leaving the page cannot cut across it.
    setBusy(true);
    try {
      const picked = await onPickFile();
      // Nothing picked leaves an earlier replacement in place.
      if (picked !== undefined && mounted.current) {
        setFile(picked);
        setError(undefined);
      }
    } catch {
      if (mounted.current) {
        setError({
          text: l10n.text(
            '无法读取文件，请重新选择',
            '無法讀取文件，請重新選擇',
            'Unable to read the file. Please select it again',
          ),
          code: undefined,
        });
      }
    } finally {
      // Runs after a pick, an empty result and an error alike, so the form cannot stay locked.
      if (mounted.current) setBusy(false);
    }
  };

  const reload = async () => {
    if (busyRef.current) return;
    // Asks only if there is something to lose; declining keeps both the edits and the conflict
    // message.
    if (dirty && !(await askDiscard(overlays, l10n))) return;
    // The question may have been open for a while, so the form must still be there before it asks
    // for the document again.
    if (mounted.current) onReload();
  };

  const muted = { color: theme.palette.scheme.onSurfaceVariant } as const;
  const saveLabel = busy
    ? l10n.text('保存中…', '保存中…', 'Saving…')
    : failed
      ? l10n.text('保存并重试', '保存並重試', 'Save and retry')
      : l10n.text('保存', '保存', 'Save');
  // The text cannot be typed in while a replacement file is chosen, but it stays visible, and
  // cancelling the replacement makes it editable again. Save has a handler only when the form is
  // idle, not locked, and either changed or failed. The reload button appears only for the
  // conflict code. The span inside the tooltip is needed because a disabled button fires no
  // pointer events for the tooltip to react to.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="div" variant="bodySmall" sx={muted}>
            {l10n.text(
              '只改标题立即生效；修改正文或替换文件会后台更新索引，完成前继续使用旧版本。',
              '只改標題立即生效；修改正文或替換文件會後台更新索引，完成前繼續使用舊版本。',
              'Title changes are immediate. Content and file changes update the index in the background; the previous version stays available until ready.',
            )}
          </Typography>
          {detail.reconstructed && (
            <Typography component="div" variant="bodySmall" sx={muted}>
              {l10n.text(
                '这份历史资料的正文由检索片段恢复，原排版可能不同。保存前请核对。',
                '這份歷史資料的正文由檢索片段恢復，原排版可能不同。保存前請核對。',
                'This older material was reconstructed from search fragments. Formatting may differ; review it before saving.',
              )}
            </Typography>
          )}
          {readOnly && (
            <Box
              data-testid="document-edit-read-only"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
            >
              <Typography component="div" variant="bodyMedium">
                {readOnlyLine(l10n, detail)}
              </Typography>
              <Button variant="text" data-testid="document-edit-refresh-status" onClick={onReload}>
                {l10n.text('刷新状态', '刷新狀態', 'Refresh status')}
              </Button>
            </Box>
          )}
          {detail.document.updateError !== undefined && (
            <Typography component="div" variant="bodySmall" sx={{ color: theme.palette.scheme.error }}>
              {detail.document.updateError}
            </Typography>
          )}
          <TextField
            label={l10n.text('资料标题', '資料標題', 'Title')}
            value={title}
            onChange={(event) => setTitle(event.target.value.slice(0, DOCUMENT_TITLE_MAX))}
            error={titleError !== undefined}
            helperText={titleError}
            slotProps={{
              htmlInput: {
                'data-testid': 'document-edit-title',
                maxLength: DOCUMENT_TITLE_MAX,
                readOnly: busy || readOnly,
              },
            }}
          />
          <Button
            variant="outlined"
            startIcon={<UploadFileIcon />}
            data-testid="document-replace-file"
            disabled={busy || readOnly}
            onClick={() => void pick()}
            sx={{ alignSelf: 'flex-start' }}
          >
            {l10n.text('替换文件', '替換文件', 'Replace file')}
          </Button>
          {file !== undefined && (
            <Box data-testid="document-replacement" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography component="div" variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {file.name}
              </Typography>
              <Tooltip title={l10n.text('取消替换', '取消替換', 'Cancel replacement')}>
                <span>
                  <IconButton
                    aria-label={l10n.text('取消替换', '取消替換', 'Cancel replacement')}
                    disabled={busy}
                    onClick={() => setFile(undefined)}
                  >
                    <CloseIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          )}
          <TextField
            label={l10n.text('正文', '正文', 'Content')}
            value={text}
            multiline
            minRows={10}
            onChange={(event) => setText(event.target.value.slice(0, DOCUMENT_TEXT_MAX))}
            error={textError !== undefined}
            helperText={textError}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                'data-testid': 'document-edit-text',
                maxLength: DOCUMENT_TEXT_MAX,
                readOnly: busy || readOnly || file !== undefined,
              },
            }}
          />
        </Box>
      </Box>
      <Box
        sx={{
          borderTop: `1px solid ${theme.palette.scheme.outlineVariant}`,
          px: 2,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {error !== undefined && (
            <Typography
              role="alert"
              aria-live="polite"
              data-testid="document-edit-error"
              variant="bodyMedium"
              sx={{ color: theme.palette.scheme.error }}
            >
              {error.text}
            </Typography>
          )}
          <AppPrimaryButton
            testId="document-edit-save"
            label={saveLabel}
            onPressed={busy || readOnly || (!dirty && !failed) ? null : () => void save()}
          />
          {error?.code === DOCUMENT_EDIT_CONFLICT && (
            <Button variant="text" data-testid="document-edit-reload" disabled={busy} onClick={() => void reload()}>
              {l10n.text('刷新状态', '刷新狀態', 'Refresh status')}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Edits one uploaded document; closes with the saved document for the space page to confirm. */
export function AssistantKnowledgeEditPage({ documentId }: { documentId: number }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const container = useStateContainer();
  const state = useCell(knowledgeDocumentEditorProvider(documentId));
  const controller = useController(knowledgeDocumentEditorProvider(documentId));
  // Makes the provider load the document again. Used for the form's refresh buttons and for the
  // retry after a failed load.
  const reload = () => container.invalidate(knowledgeDocumentEditorProvider(documentId));

  let body;
  if (state.status === 'data') {
    const detail = state.value;
    // The revision as key makes React build a new form when a newer revision arrives, which fills
    // the fields from it and drops the old edits. Without it the form would go on showing the
    // values it started with.
    body = (
      <KnowledgeDocumentEditForm
        key={detail.document.revision}
        detail={detail}
        onPickFile={() => controller.pickFile()}
        onSave={(title, text, file) => controller.save(file, detail, text, title)}
        onReload={reload}
        onClose={(saved) => {
          // Handed over before going back, so the result is already in place when the previous
          // page returns.
          if (saved !== undefined) knowledgePageResults.documentSaved(saved);
          // After the frame, so the form has let go of its guard.
          setTimeout(() => void navigate(-1), 0);
        }}
      />
    );
  } else if (state.status === 'error') {
    // As in the form, an AssistantFailure brings its own message and other errors get a general
    // one.
    body = (
      <AsyncErrorState
        scrollable
        message={
          state.error instanceof AssistantFailure
            ? state.error.message
            : l10n.text('资料加载失败，请重试', '資料加載失敗，請重試', 'Unable to load material. Please retry')
        }
        onRetry={reload}
      />
    );
  } else {
    body = <CentredSpinner />;
  }

  // The header's back button navigates like any other link, so with a form on screen it passes
  // through the form's guard. During loading or an error no form exists and it leaves at once.
  return (
    <EditFrame title={l10n.text('编辑资料', '編輯資料', 'Edit material')} onBack={() => void navigate(-1)}>
      {body}
    </EditFrame>
  );
}

/**
 * One frame for all three bodies, so the title and back button stay put while the content changes.
 */
function EditFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <ManagementPageFrame testId="assistant-knowledge-edit-page" title={title} maxWidth={720} onBack={onBack} bare>
      {children}
    </ManagementPageFrame>
  );
}
