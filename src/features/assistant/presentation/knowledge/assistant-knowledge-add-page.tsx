/*
 * Collects a picked file or pasted text, brings either into the same shape of name and bytes, and
 * uploads it to one knowledge space. Picking stores the file in state, while pasted text is turned
 * into a file only on submit. The source choice decides which inputs are shown and sent; the
 * others keep their content, so switching back loses nothing. After an upload the space list is
 * refreshed before the page goes back, and a failure leaves the page and its inputs as they were.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppPrimaryButton, useAppOverlays, useKeyboardInset } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { StateError } from '@/core/utils/index.ts';
import { listOf } from '../../application/assistant-list-state.ts';
import {
  knowledgeDocumentListProvider,
  knowledgeSpaceListProvider,
} from '../../application/knowledge-space-controller.ts';
import { knowledgeFilePickerPortProvider } from '../../data/assistant-ports.ts';
import type { KnowledgeSource, PickedKnowledgeFile } from '../../domain/knowledge-space-models.ts';
import {
  DeleteOutlineIcon,
  DescriptionIcon,
  EditOutlinedIcon,
  FolderOutlinedIcon,
  UploadIcon,
} from '../components/management-icons.tsx';
import { ManagementPageFrame } from '../components/management-page-frame.tsx';
import {
  KnowledgeFileRow,
  KnowledgePrivacyBanner,
  KnowledgeSectionRow,
  knowledgeCharsLabel,
  showKnowledgeSnack,
} from './knowledge-widgets.tsx';

const MiB = 1_048_576;

/** A file size as the add page writes it: whole KB below 1 MiB, else MB with one decimal. */
export function knowledgeFileSizeLabel(bytes: number): string {
  // Rounding is to the nearest KB, so 1536 bytes read "2 KB" and 400 bytes read "0 KB". From
  // 1,048,576 bytes on the other form applies: 1,572,864 bytes read "1.5 MB".
  return bytes < MiB ? `${Math.round(bytes / 1024)} KB` : `${(bytes / MiB).toFixed(1)} MB`;
}

/** Pasted text as the file the service receives: the title plus ".txt", the body as UTF-8. */
export function pastedTextFile(title: string, body: string): PickedKnowledgeFile {
  // Both parts are trimmed, so " Notes " becomes "Notes.txt" and blank lines around the body are
  // not uploaded. Neither part is checked for being empty here; the page's ready flag does that.
  return { name: `${title.trim()}.txt`, bytes: new TextEncoder().encode(body.trim()) };
}

/**
 * Counted in code points, not in UTF-16 units, so an emoji made of a surrogate pair counts as one.
 */
export const PASTED_TITLE_MAX = 60;

/**
 * One of the two source choices. It keeps no state: the page owns the selection and passes it in,
 * so exactly one tile is selected at a time.
 */
function SourceTile({
  selected,
  icon,
  label,
  testId,
  onSelect,
}: {
  /**
   * Drives aria-pressed as well as the colours, so the choice is also announced and not only seen.
   */
  selected: boolean;
  icon: ReactNode;
  label: string;
  testId: string;
  onSelect: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        flex: 1,
        minHeight: 92,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        border: `1px solid ${selected ? scheme.primary : scheme.outlineVariant}`,
        backgroundColor: selected ? alpha(scheme.primary, 0.1) : scheme.surface,
        color: selected ? scheme.primary : scheme.onSurface,
      }}
    >
      {icon}
      <Typography component="div" variant="labelLarge">
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A large button drawn as a drop-zone outline. It only reports the click; opening the picker and
 * handling its errors belong to the page.
 */
function UploadZone({ onPick }: { onPick: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  // The colour goes into an SVG used as a background image. The SVG text has to be URI-encoded,
  // because a "#" in a hex colour would otherwise start a URL fragment and cut the image short.
  // The rectangle is inset by 0.75, half the stroke of 1.5, and is 1.5px smaller than the box, so
  // the line is not clipped at the edges. Its radius must stay equal to the button's borderRadius
  // of 20px.
  const primary = theme.palette.scheme.primary;
  // A dashed, rounded outline: dashes of 6 with gaps of 5, stroke 1.5, corner radius 20.
  const dashes = `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' width='100%' height='100%'><rect x='0.75' y='0.75' width='calc(100% - 1.5px)' height='calc(100% - 1.5px)' rx='20' ry='20' fill='none' stroke='${primary}' stroke-width='1.5' stroke-dasharray='6 5'/></svg>`,
  )}")`;
  return (
    <ButtonBase
      data-testid="knowledge-upload-zone"
      onClick={onPick}
      sx={{
        minHeight: 144,
        borderRadius: '20px',
        backgroundColor: alpha(primary, 0.08),
        backgroundImage: dashes,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        px: 2,
        py: 3,
      }}
    >
      <UploadIcon sx={{ color: primary, fontSize: 32 }} />
      <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 700, color: primary }}>
        {l10n.text('选择本机文件', '選擇本機文件', 'Choose a local file')}
      </Typography>
      <Typography
        component="div"
        variant="bodySmall"
        sx={{ maxWidth: 250, textAlign: 'center', color: theme.palette.scheme.onSurfaceVariant }}
      >
        {l10n.text(
          '支持 PDF、TXT、Markdown，单份不超过 10 MB。扫描件 PDF 提不出文字，请改用文本型。',
          '支持 PDF、TXT、Markdown，單份不超過 10 MB。掃描件 PDF 提不出文字，請改用文本型。',
          'Supports PDF, TXT and Markdown, up to 10 MB each. Scanned PDFs have no extractable text; use a text-based file.',
        )}
      </Typography>
    </ButtonBase>
  );
}

/** Adds one document to a space: a picked file, or pasted text saved as a plain-text file. */
export function AssistantKnowledgeAddPage({ spaceId }: { spaceId: number }) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const container = useStateContainer();
  // Added to the bottom padding, so the submit button can still be scrolled above an on-screen
  // keyboard: an inset of 300 gives 332px.
  const keyboard = useKeyboardInset();
  const spaces = useCell(knowledgeSpaceListProvider);
  const spaceController = useController(knowledgeSpaceListProvider);
  // Only the controller is needed, since this page uploads but does not list the space's
  // documents.
  const documents = useController(knowledgeDocumentListProvider(spaceId));
  const [source, setSource] = useState<KnowledgeSource>('file');
  const [file, setFile] = useState<PickedKnowledgeFile | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Picking, uploading and refreshing all wait. Each checks this ref afterwards, so nothing is
  // shown and no navigation happens for a page the user has left. The effect sets it to true again
  // because strict mode runs the cleanup once in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined while the list has no data or does not contain this id. Then only the row naming the
  // space is left out; the upload works from spaceId and does not depend on it.
  const space = listOf(spaces)?.find((candidate) => candidate.id === spaceId);
  // Only the chosen source counts: a picked file does not enable the button while the text source
  // is selected. The text is trimmed as in pastedTextFile, so neither a nameless file nor an empty
  // one can be sent.
  const ready = source === 'file' ? file !== undefined : title.trim() !== '' && body.trim() !== '';

  const pick = async () => {
    try {
      const picked = await container.read(knowledgeFilePickerPortProvider).pickDocument();
      // No file picked is a normal outcome and not an error, so nothing changes and nothing is
      // shown.
      if (picked === undefined || !mounted.current) return;
      setFile(picked);
    } catch (error) {
      if (!mounted.current) return;
      // A StateError carries a message meant for the user and is shown as it is; for other errors
      // the user sees a general text.
      showKnowledgeSnack(
        overlays,
        error instanceof StateError
          ? error.message
          : l10n.text('无法读取所选文件', '無法讀取所選文件', "Couldn't read the selected file"),
      );
    }
  };

  const submit = async () => {
    // From here on both sources are treated alike. Undefined is possible only for the file source,
    // when none is picked.
    const upload = source === 'file' ? file : pastedTextFile(title, body);
    if (upload === undefined || uploading) return;
    setUploading(true);
    // Resolves to a text on failure and to undefined on success, so a failed upload is handled
    // below as a value and not in a catch.
    const failure = await documents.upload(upload.bytes, upload.name);
    // Going back after the user has already left would take them one page too far.
    if (!mounted.current) return;
    setUploading(false);
    if (failure !== undefined) {
      showKnowledgeSnack(overlays, failure);
      return;
    }
    // The list holds the document and character counts that the space row shows. It is refreshed
    // before leaving, so the page underneath can show the new figures.
    await spaceController.refresh();
    // The refresh is a second wait, so the page may have been left since the check above.
    if (!mounted.current) return;
    // The message goes to the app overlays and not into this page's own elements, so it can be
    // requested after the page starts to leave.
    void navigate(-1);
    showKnowledgeSnack(
      overlays,
      l10n.text('已上传，正在建立索引', '已上傳，正在建立索引', 'Uploaded, building the index'),
    );
  };

  const muted = { color: theme.palette.scheme.onSurfaceVariant } as const;
  // The upload zone and the picked-file row exclude each other: removing the file sets it to
  // undefined and brings the zone back. The title is cut by spreading it into code points, so
  // pasting 61 emoji of one code point each keeps 60 whole ones, where a plain string slice could
  // split a pair; the counter below it counts in the same way. The submit button gets a handler
  // only when ready is true and no upload is running.
  return (
    <ManagementPageFrame
      testId="assistant-knowledge-add-page"
      title={l10n.text('添加资料', '添加資料', 'Add material')}
      maxWidth={720}
      onBack={() => void navigate(-1)}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: `${32 + keyboard}px` }}>
        {space !== undefined && (
          <KnowledgeFileRow
            icon={<FolderOutlinedIcon />}
            title={space.name}
            subtitle={`${space.documentCount}${l10n.text(' 份资料 · ', ' 份資料 · ', ' documents · ')}${knowledgeCharsLabel(space.charCount)}`}
            trailing={
              <Typography
                component="div"
                variant="labelSmall"
                sx={{ fontWeight: 700, color: theme.palette.scheme.primary }}
              >
                {l10n.text('当前', '當前', 'Current')}
              </Typography>
            }
          />
        )}
        <KnowledgePrivacyBanner />
        <KnowledgeSectionRow
          title={l10n.text('选择资料来源', '選擇資料來源', 'Choose a source')}
          note={l10n.text('只保留文本', '只保留文本', 'Only text is kept')}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <SourceTile
            testId="knowledge-source-file"
            selected={source === 'file'}
            icon={<UploadIcon />}
            label={l10n.text('文件', '文件', 'File')}
            onSelect={() => setSource('file')}
          />
          <SourceTile
            testId="knowledge-source-text"
            selected={source === 'text'}
            icon={<EditOutlinedIcon />}
            label={l10n.text('粘贴文本', '粘貼文本', 'Paste text')}
            onSelect={() => setSource('text')}
          />
        </Box>
        {source === 'file' &&
          (file === undefined ? (
            <UploadZone onPick={() => void pick()} />
          ) : (
            <KnowledgeFileRow
              testId="knowledge-picked-file"
              icon={<DescriptionIcon />}
              title={file.name}
              subtitle={`${knowledgeFileSizeLabel(file.bytes.length)}${l10n.text(' · 等待上传', ' · 等待上傳', ' · waiting to upload')}`}
              trailing={
                <Tooltip title={l10n.text('移除文件', '移除文件', 'Remove file')}>
                  <IconButton
                    data-testid="knowledge-remove-file"
                    aria-label={l10n.text('移除文件', '移除文件', 'Remove file')}
                    onClick={() => setFile(undefined)}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              }
            />
          ))}
        {source === 'text' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              label={l10n.text('资料名称', '資料名稱', 'Title')}
              placeholder={l10n.text('例如：现场交付注意事项', '例如：現場交付注意事項', 'e.g. On-site delivery notes')}
              value={title}
              onChange={(event) => setTitle([...event.target.value].slice(0, PASTED_TITLE_MAX).join(''))}
              helperText={`${[...title].length}/${PASTED_TITLE_MAX}`}
              slotProps={{ htmlInput: { 'data-testid': 'knowledge-text-title' } }}
            />
            <TextField
              label={l10n.text('资料正文', '資料正文', 'Content')}
              value={body}
              multiline
              minRows={6}
              maxRows={12}
              onChange={(event) => setBody(event.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'knowledge-text-body' } }}
            />
            <Typography component="div" variant="bodySmall" sx={muted}>
              {l10n.text(
                '粘贴的内容会作为一份独立资料保存。',
                '粘貼的內容會作為一份獨立資料保存。',
                'Pasted text is saved as a separate document.',
              )}
            </Typography>
          </Box>
        )}
        <AppPrimaryButton
          testId="knowledge-upload-submit"
          label={
            uploading
              ? l10n.text('上传中…', '上傳中…', 'Uploading…')
              : l10n.text('上传并开始解析', '上傳並開始解析', 'Upload and start parsing')
          }
          onPressed={ready && !uploading ? () => void submit() : null}
        />
        <Typography component="div" variant="bodySmall" sx={{ ...muted, textAlign: 'center' }}>
          {l10n.text(
            '可以离开页面，处理会在后台继续。',
            '可以離開頁面，處理會在後台繼續。',
            'You can leave this page; processing continues in the background.',
          )}
        </Typography>
      </Box>
    </ManagementPageFrame>
  );
}
