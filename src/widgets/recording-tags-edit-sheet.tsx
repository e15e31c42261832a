/*
 * Edits a recording's tags in a bottom sheet and hands the new list back through the sheet handle,
 * leaving the saving to the caller. Typed text passes through validateTag before it joins the
 * list, while library chips are added directly; both compare tags by key, so case does not make a
 * new tag. Edits live in component state until Save closes the sheet with a frozen copy, and Close
 * returns nothing. Removing a tag from the library is separate: it takes effect once confirmed,
 * whether or not the list is saved. The opener starts the library load and binds the sheet to the
 * library's state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  showAppBottomSheet,
  useAppOverlays,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, type StateContainer } from '@/core/state/index.ts';
import type { UserTag } from '@/models/index.ts';
import { userTagListProvider } from '@/providers/tag-library-notifiers.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { RecordingTagNames } from '@/models/recording-tag-names.ts';

/**
 * Taken off their object and called bare, so these functions must not rely on "this".
 */
const { clean, key, length, maxTags, maxLength } = RecordingTagNames;

export interface RecordingTagsEditSheetProps {
  /** The recording's tags, or the caller's pending list from a failed save. */
  tags: readonly string[];
  /** The list comes from a failed save: Save is offered at once. */
  hasUnsavedEdit: boolean;
  /**
   * May still contain tags removed during this session; the sheet filters those out itself.
   */
  library: readonly UserTag[];
  /**
   * Shows a spinner just while there are no library tags to display.
   */
  libraryLoading: boolean;
  /** Resolves to the user text of a failure, or undefined. */
  onRemoveFromLibrary: (tag: UserTag) => Promise<string | undefined>;
  /** Closes the sheet with the new list, or with nothing. */
  sheet: AppSheetHandle<readonly string[]>;
}

/** Cleaned, blank ones and repeats (by key) dropped, in order. */
export function initialTagList(tags: readonly string[]): string[] {
  // Holds lower-cased forms while the list keeps the spelling, so the first spelling wins:
  // full-width "Ａｂｃ" followed by "abc " gives just "Abc".
  const taken = new Set<string>();
  const list: string[] = [];
  for (const tag of tags) {
    const cleaned = clean(tag);
    const tagKey = cleaned.toLowerCase();
    if (cleaned === '' || taken.has(tagKey)) continue;
    taken.add(tagKey);
    list.push(cleaned);
  }
  // Neither the tag limit nor the length limit is applied here. A longer list is kept whole, and
  // adding is refused until it drops below maxTags.
  return list;
}

/** The first failing rule's text, or undefined for a tag that may be added. */
export function validateTag(input: string, tags: readonly string[], l10n: AppLocalizations): string | undefined {
  // The order of the checks decides the message: a repeat typed into a full list is reported as a
  // repeat, not as a full list.
  const cleaned = clean(input);
  if (cleaned === '') return l10n.text('请输入标签名称', '請輸入標籤名稱', 'Enter a tag name');
  if (tags.some((tag) => key(tag) === cleaned.toLowerCase())) {
    return l10n.text('该标签已添加', '該標籤已添加', 'This tag has already been added');
  }
  // Measured with the model's own length, not the string's: 32 emoji are 64 UTF-16 units and still
  // fit.
  if (length(cleaned) > maxLength) {
    // The 32 is written out in the texts, so it has to change together with maxLength.
    return l10n.text('标签不能超过 32 个字', '標籤不能超過 32 個字', 'Tags can be at most 32 characters');
  }
  // Checked against the list before the addition: with 19 tags a twentieth is accepted, with 20
  // the next is refused.
  if (tags.length >= maxTags) return fullText(l10n);
  return undefined;
}

/**
 * Serves both as the input's error and as the hint above the library. The 20 in the texts has to
 * follow maxTags.
 */
function fullText(l10n: AppLocalizations) {
  return l10n.text('每条录音最多 20 个标签', '每條錄音最多 20 個標籤', 'Up to 20 tags per recording');
}

/**
 * Order and spelling count: ["a", "b"] differs from ["b", "a"] and from ["A", "b"].
 */
function sameList(a: readonly string[], b: readonly string[]) {
  return a.length === b.length && a.every((tag, index) => tag === b[index]);
}

/** The tag editor of one recording; it returns the list and saves nothing. */
export function RecordingTagsEditSheet({
  tags: givenTags,
  hasUnsavedEdit,
  library: givenLibrary,
  libraryLoading,
  onRemoveFromLibrary,
  sheet,
}: RecordingTagsEditSheetProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const scheme = theme.palette.scheme;
  // Computed at mount and then kept as the baseline for detecting changes. A later change of the
  // tags prop does not reach the open sheet.
  const [initialTags] = useState(() => initialTagList(givenTags));
  const [tags, setTags] = useState<string[]>(initialTags);
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Turned on by a refused add, so a user typing a first attempt is not interrupted by errors.
  const [liveValidation, setLiveValidation] = useState(false);
  const [managing, setManaging] = useState(false);
  // Hides removed tags at once, without waiting for the library prop to drop them.
  const [removedIds, setRemovedIds] = useState<ReadonlySet<string>>(new Set());
  const [removingIds, setRemovingIds] = useState<ReadonlySet<string>>(new Set());
  const [libraryMessage, setLibraryMessage] = useState<{ text: string; isError: boolean } | undefined>(undefined);
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref rather than state, because removeFromLibrary reads it after its awaits, when the values
  // captured by its render are old.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const selectedKeys = new Set(tags.map(key));
  const isFull = tags.length >= maxTags;
  // After a failed save the caller's list equals the baseline, so the comparison alone would leave
  // Save disabled.
  const hasChanges = hasUnsavedEdit || !sameList(tags, initialTags);
  // Typed text alone enables Save, since saving adds it first.
  const canSave = hasChanges || input.trim() !== '';
  const library = givenLibrary.filter((tag) => !removedIds.has(tag.id));
  // An empty input gives an empty query, which every name includes, so the library is then not
  // narrowed by text.
  const query = key(input);
  // Tags already on the recording are hidden as there is nothing to add, but shown while managing
  // so that they can be removed from the library.
  const matches = library.filter(
    (tag) => key(tag.name).includes(query) && (managing || !selectedKeys.has(key(tag.name))),
  );

  const resetInput = () => {
    setInput('');
    setError(undefined);
    setLiveValidation(false);
  };

  /** Adds the typed tag; the list it leaves, or undefined when the input was refused. */
  const addTyped = (): string[] | undefined => {
    // A refusal keeps the text, shows the reason, starts checking on each change and returns focus
    // to the input for correction.
    const failure = validateTag(input, tags, l10n);
    if (failure !== undefined) {
      setError(failure);
      setLiveValidation(true);
      inputRef.current?.focus();
      return undefined;
    }
    const cleaned = clean(input);
    const fromLibrary = library.find((tag) => key(tag.name) === cleaned.toLowerCase());
    // The library's spelling takes precedence: typing "meeting" with "Meeting" in the library adds
    // "Meeting".
    const next = [...tags, fromLibrary?.name ?? cleaned];
    setTags(next);
    resetInput();
    // Returned because setTags does not alter the tags seen by the current render, and save needs
    // the new list right away.
    return next;
  };

  const addFromLibrary = (tag: UserTag) => {
    if (isFull || selectedKeys.has(key(tag.name))) return;
    setTags([...tags, tag.name]);
    // Typed text naming the same tag is cleared, or Save would try to add it again and be refused
    // as a repeat. Other text stays, so a partial search survives the tap.
    if (input.trim() !== '' && key(input) === key(tag.name)) resetInput();
  };

  const save = () => {
    let list = tags;
    if (input.trim() !== '') {
      const added = addTyped();
      // A refused input keeps the sheet open with its error; closing here would lose the typed
      // text.
      if (added === undefined) return;
      list = added;
    }
    // Compared again because typed text enables Save by itself. Starting from ["a", "b"], deleting
    // "b" and saving with "b" typed restores the baseline, so the sheet stays open.
    if (!hasUnsavedEdit && sameList(list, initialTags)) return;
    // An empty list is a real result, meaning that all tags were taken off, unlike closing with
    // nothing. The copy is frozen, so the receiver cannot alter it.
    sheet.close(Object.freeze([...list]));
  };

  // Confirms, marks the tag as being removed, then waits for the callback. Success hides the chip,
  // while a failure keeps it and shows the returned text. The recording's own list is not touched.
  const removeFromLibrary = async (tag: UserTag) => {
    if (removingIds.has(tag.id)) return;
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text(
        `从标签库移除「${tag.name}」？`,
        `從標籤庫移除「${tag.name}」？`,
        `Remove "${tag.name}" from your tag library?`,
      ),
      message: l10n.text(
        '只从标签库移除，已经打在录音上的不受影响。',
        '只從標籤庫移除，已經打在錄音上的不受影響。',
        "It's only removed from the library. Recordings that already have it keep it.",
      ),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      confirmLabel: l10n.text('移除', '移除', 'Remove'),
    });
    // The sheet may have gone while the dialog was open; then the removal is not started.
    if (!confirmed || !open.current) return;
    // Built from the latest set, since removals of several tags can overlap, and as a new Set,
    // since React skips an update that returns the same object.
    setRemovingIds((ids) => new Set(ids).add(tag.id));
    const failure = await onRemoveFromLibrary(tag);
    if (!open.current) return;
    setRemovingIds((ids) => {
      const next = new Set(ids);
      next.delete(tag.id);
      return next;
    });
    if (failure === undefined) {
      setRemovedIds((ids) => new Set(ids).add(tag.id));
      setLibraryMessage({
        text: l10n.text('已从标签库移除', '已從標籤庫移除', 'Removed from tag library'),
        isError: false,
      });
    } else {
      setLibraryMessage({ text: failure, isError: true });
    }
  };

  let libraryBody: ReactNode = null;
  // The spinner gives way as soon as there are tags to show, even if loading goes on. With tags
  // present but none matching, nothing is drawn when the input is empty or the library is being
  // managed.
  if (libraryLoading && library.length === 0) {
    libraryBody = <CircularProgress size={22} sx={{ display: 'block', mx: 'auto', my: '12px' }} />;
  } else if (library.length === 0) {
    libraryBody = (
      <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
        {l10n.text(
          '标签库还是空的，输入新标签保存后会自动收进来',
          '標籤庫還是空的，輸入新標籤保存後會自動收進來',
          'Your tag library is empty. New tags are added here when you save them.',
        )}
      </Typography>
    );
  } else if (matches.length > 0) {
    libraryBody = (
      <Box data-testid="recording-tag-library" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {matches.map((tag) => (
          <Chip
            key={tag.id}
            data-testid={`recording-tag-library-${tag.name}`}
            label={tag.name}
            variant="outlined"
            disabled={managing ? removingIds.has(tag.id) : isFull}
            icon={managing ? undefined : <RecordingIcons.add />}
            onClick={managing ? undefined : () => addFromLibrary(tag)}
            onDelete={managing ? () => void removeFromLibrary(tag) : undefined}
            deleteIcon={
              managing ? (
                <Tooltip title={l10n.text('移除', '移除', 'Remove')}>
                  <RecordingIcons.close aria-label={l10n.text('移除', '移除', 'Remove')} />
                </Tooltip>
              ) : undefined
            }
            sx={chipSx}
          />
        ))}
      </Box>
    );
  } else if (input !== '' && !managing) {
    const cleaned = clean(input);
    libraryBody = (
      <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
        {l10n.text(
          `标签库里没有「${cleaned}」，点 + 作为新标签添加`,
          `標籤庫裏沒有「${cleaned}」，點 + 作為新標籤添加`,
          `"${cleaned}" isn't in your library. Tap + to add it as a new tag.`,
        )}
      </Typography>
    );
  }

  return (
    <Box
      data-testid="recording-tags-edit-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '20px', pr: '8px', py: '6px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          {l10n.text('编辑标签', '編輯標籤', 'Edit tags')}
        </Typography>
        <Tooltip title={l10n.text('关闭', '關閉', 'Close')}>
          <IconButton aria-label={l10n.text('关闭', '關閉', 'Close')} onClick={() => sheet.close()}>
            <RecordingIcons.close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and loading a page; Enter adds the tag
          // instead.
          event.preventDefault();
          addTyped();
        }}
        onTouchMove={() => inputRef.current?.blur()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '12px' }}
      >
        <TextField
          fullWidth
          inputRef={inputRef}
          value={input}
          label={l10n.text('输入标签名称', '輸入標籤名稱', 'Enter a tag name')}
          error={error !== undefined}
          helperText={error ?? ' '}
          onChange={(event) => {
            const value = event.target.value;
            setInput(value);
            // Checks the new value, not the input state, which still holds the old text here. The
            // first valid text ends the checking until the next refusal: after "abc" was refused
            // as a repeat, "abcd" clears the error.
            if (liveValidation) {
              const failure = validateTag(value, tags, l10n);
              setError(failure);
              setLiveValidation(failure !== undefined);
            }
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'recording-tag-input', enterKeyHint: 'done' },
            input: {
              endAdornment: (
                <Tooltip title={l10n.text('添加', '添加', 'Add')}>
                  <IconButton
                    edge="end"
                    data-testid="recording-tag-add"
                    aria-label={l10n.text('添加', '添加', 'Add')}
                    onClick={() => {
                      addTyped();
                      // Clicking moves focus to the button; giving it back lets the next tag be
                      // typed straight away.
                      inputRef.current?.focus();
                    }}
                  >
                    <RecordingIcons.add />
                  </IconButton>
                </Tooltip>
              ),
            },
          }}
          sx={{ mt: '6px' }}
        />
        {tags.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '4px' }}>
            {tags.map((tag) => (
              <Tooltip key={tag} title={tag}>
                <Chip
                  data-testid={`recording-tag-${tag}`}
                  label={tag}
                  onDelete={() => {
                    // Cuts out one position and builds a new array, leaving the baseline and the
                    // order of the rest as they are.
                    const index = tags.indexOf(tag);
                    setTags([...tags.slice(0, index), ...tags.slice(index + 1)]);
                  }}
                  deleteIcon={<RecordingIcons.close aria-label={`${l10n.text('删除', '刪除', 'Delete')} ${tag}`} />}
                  sx={chipSx}
                />
              </Tooltip>
            ))}
            <Button
              size="small"
              data-testid="recording-tags-clear"
              onClick={() => {
                setTags([]);
                // Clears the typed text and its error as well, otherwise Save would still add that
                // text to the emptied list.
                resetInput();
              }}
            >
              {l10n.text('清空标签', '清空標籤', 'Clear tags')}
            </Button>
          </Box>
        ) : (
          <Typography sx={{ mt: '4px', fontSize: 14, color: scheme.onSurfaceVariant }}>
            {l10n.text('暂无标签', '暫無標籤', 'No tags yet')}
          </Typography>
        )}
        <Divider sx={{ my: '16px' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
          <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>
            {l10n.text('标签库', '標籤庫', 'Tag library')}
          </Typography>
          {library.length > 0 ? (
            <Button
              size="small"
              data-testid="recording-tag-library-manage"
              onClick={() => {
                setManaging(!managing);
                // The message reports on the last removal and would be out of place after
                // switching modes.
                setLibraryMessage(undefined);
              }}
            >
              {managing ? l10n.text('完成', '完成', 'Done') : l10n.text('管理', '管理', 'Manage')}
            </Button>
          ) : null}
        </Box>
        {libraryMessage !== undefined ? (
          <Typography
            data-testid="recording-tag-library-message"
            role="status"
            sx={{ fontSize: 13, mb: '8px', color: libraryMessage.isError ? scheme.error : scheme.onSurfaceVariant }}
          >
            {libraryMessage.text}
          </Typography>
        ) : null}
        {isFull && !managing ? (
          <Typography sx={{ fontSize: 13, mb: '8px', color: scheme.onSurfaceVariant }}>{fullText(l10n)}</Typography>
        ) : null}
        <Box sx={{ mt: '4px' }}>{libraryBody}</Box>
      </Box>
      <Box data-testid="recording-tags-save" sx={{ px: '20px', pt: '8px', pb: '16px' }}>
        <AppPrimaryButton label={l10n.text('保存', '保存', 'Save')} onPressed={canSave ? save : undefined} />
      </Box>
    </Box>
  );
}

/**
 * The automatic height lets a chip grow past its fixed size for a long name, which is cut after
 * two lines; in the selected list a tooltip gives it in full. Declared after the component that
 * uses it, which works because it is read while rendering, once the module has loaded.
 */
const chipSx = {
  maxWidth: '100%',
  height: 'auto',
  minHeight: 32,
  '& .MuiChip-label': {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    py: '4px',
  },
} as const;

/**
 * Subscribes to the library inside the sheet, so tags that arrive after opening appear without
 * reopening. Loading is passed on just until the first load is done, so a later refresh does not
 * count as loading.
 */
function LibraryBoundSheet(props: Pick<RecordingTagsEditSheetProps, 'tags' | 'hasUnsavedEdit' | 'sheet'>) {
  const state = useCell(userTagListProvider);
  const notifier = useCell(userTagListProvider.controller);
  return (
    <RecordingTagsEditSheet
      {...props}
      library={state.tags}
      libraryLoading={state.isLoading && !state.hasLoaded}
      onRemoveFromLibrary={(tag) => notifier.remove(tag.id)}
    />
  );
}

/**
 * Opens the tag editor over the tag library (loaded when not yet loaded).
 * Resolves to the new list when the user saves, else to undefined.
 */
export function showRecordingTagsEditSheet(
  overlays: AppOverlays,
  container: StateContainer,
  options: { hasUnsavedEdit: boolean; tags: readonly string[] },
): Promise<readonly string[] | undefined> {
  // Not awaited: the sheet opens at once and the library fills in when the load completes.
  void container.read(userTagListProvider.controller).loadIfNeeded();
  return showAppBottomSheet<readonly string[]>(overlays, (sheet) => (
    <LibraryBoundSheet tags={options.tags} hasUnsavedEdit={options.hasUnsavedEdit} sheet={sheet} />
  ));
}
