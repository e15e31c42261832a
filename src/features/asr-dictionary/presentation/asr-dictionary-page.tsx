/*
 * Shows the editable word list of the ASR dictionary and turns the user's actions into controller
 * calls. Words, limit, progress flags and the load or save error come from the shared cell, while
 * the text being typed and its message are local to the page. Adding and removing change the words
 * held in the state, and the Save button sends them on, enabled while they differ from the saved
 * list. Opening the page asks for a load if one is needed, and a reported error brings a Retry
 * button that loads again.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ArrowBackIcon, readableMeasure, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { asrDictionaryProvider } from '../application/asr-dictionary-controller.ts';
import type { AsrDictionaryAddResult } from '../domain/asr-dictionary-state.ts';

/**
 * Passing the props through is what makes the icon work as a delete button: the Chip's click
 * handler and the Tooltip's hover handlers reach the SVG by way of them.
 */
function CancelIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />
    </SvgIcon>
  );
}

/** The user's hot words: add and remove here, then save the whole list. */
export function AsrDictionaryPage() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  // Reading the cell renders the page again when the state changes; the controller is used for
  // calls and, after a save, for the newest state.
  const state = useCell(asrDictionaryProvider);
  const controller = useController(asrDictionaryProvider);
  const [input, setInput] = useState('');
  const [inputError, setInputError] = useState<string | undefined>();
  const inputRef = useRef<HTMLInputElement>(null);
  // Tells a save that finishes late whether the page is still on screen. A ref does this without
  // causing a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same component. Without this line the ref would stay false and no save
    // would report its outcome.
    mounted.current = true;
    void controller.loadIfNeeded();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const limit = state.limit;
  // Every refusal the user should read has its text here. The Exclude type makes the compiler ask
  // for a new entry when AsrDictionaryAddResult gains a member. The limit is filled in from the
  // state, so a limit of 2 reads "The dictionary holds 2 words", but the 32 is written out in each
  // language and has to change together with MAX_ASR_WORD_LENGTH.
  const addTexts: Record<Exclude<AsrDictionaryAddResult, 'added' | 'empty'>, string> = {
    duplicate: l10n.text('这个词已经在词典里了', '這個詞已經在詞典裏了', 'That word is already in the dictionary'),
    tooLong: l10n.text('单个词最多 32 个字', '單個詞最多 32 個字', 'A word can be at most 32 characters'),
    full: l10n.text(
      `最多 ${limit} 个词，删掉一些再添加`,
      `最多 ${limit} 個詞，刪掉一些再添加`,
      `The dictionary holds ${limit} words. Remove some to add more.`,
    ),
  };

  // The controller judges the entry, and this maps its answer to the field. A refused word stays
  // in the input so the user can correct it, or make room and submit again. An empty entry is no
  // mistake: it only takes away an earlier message.
  const add = () => {
    const result = controller.addWord(input);
    setInputError(result === 'added' || result === 'empty' ? undefined : addTexts[result]);
    if (result === 'added') {
      setInput('');
      // After a click on the button the focus would stay there; bringing it back lets the next
      // word be typed at once.
      inputRef.current?.focus();
    }
  };

  // Reports the outcome once the controller has finished. The words are not touched here, so after
  // a failure they remain for another try.
  const save = async () => {
    const saved = await controller.save();
    // Leaving the page while the save runs must not raise a snack bar over whatever page follows.
    if (!mounted.current) return;
    // Read from the controller, since the state in this closure belongs to the render in which the
    // button was clicked and would not show an error set since then.
    const error = controller.state.error;
    // An error with an empty text would give a blank snack bar, so it gets the network message, as
    // does a failure that left no error at all.
    const message = saved
      ? l10n.text('已保存', '已保存', 'Saved')
      : error !== undefined && error !== ''
        ? error
        : l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
    showSnackBar(overlays, message, 'asr-dictionary-snack');
  };

  // The spinner replaces the body only while nothing has been loaded yet. A later load has loaded
  // already true and leaves the words and the input on screen.
  const firstLoad = state.loading && !state.loaded;
  return (
    <Box data-testid="asr-dictionary-page" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.text('返回', '返回', 'Back')} onClick={() => void navigate(-1)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            {l10n.text('转写词典', '轉寫詞典', 'ASR dictionary')}
          </Typography>
          <Button
            data-testid="asr-dictionary-save"
            disabled={!state.dirty || state.saving}
            onClick={() => void save()}
            aria-busy={state.saving}
          >
            {state.saving ? (
              <CircularProgress size={18} thickness={5} aria-label={l10n.text('保存中', '保存中', 'Saving')} />
            ) : (
              l10n.text('保存', '保存', 'Save')
            )}
          </Button>
        </Toolbar>
      </AppBar>
      {firstLoad ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
        </Box>
      ) : (
        <Box component="main" sx={{ ...readableMeasure, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" color="text.secondary">
            {l10n.text(
              `人名、产品名、行业术语放进来，实时字幕和录音转写都会优先按这些词识别（最多 ${limit} 个）`,
              `人名、產品名、行業術語放進來，實時字幕和錄音轉寫都會優先按這些詞識別（最多 ${limit} 個）`,
              `Add names, product names and industry terms here, and both live captions and recording transcripts will favour these words (up to ${limit}).`,
            )}
          </Typography>
          <Box
            component="form"
            sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app. The Add
              // button and the Enter key both arrive here, so they follow the same path.
              event.preventDefault();
              add();
            }}
          >
            <TextField
              fullWidth
              size="small"
              value={input}
              onChange={(event) => setInput(event.target.value)}
              placeholder={l10n.text('输入一个词', '輸入一個詞', 'Add a word')}
              error={inputError !== undefined}
              helperText={inputError}
              inputRef={inputRef}
              slotProps={{
                htmlInput: {
                  'data-testid': 'asr-dictionary-input',
                  'aria-label': l10n.text('输入一个词', '輸入一個詞', 'Add a word'),
                  enterKeyHint: 'done',
                },
              }}
            />
            <Button type="submit" variant="contained" data-testid="asr-dictionary-add" sx={{ flexShrink: 0, mt: 0.25 }}>
              {l10n.text('添加', '添加', 'Add')}
            </Button>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              {state.error !== undefined && (
                <>
                  <Typography variant="body2" color="error" data-testid="asr-dictionary-error">
                    {state.error}
                  </Typography>
                  <Button size="small" onClick={() => void controller.load()} data-testid="asr-dictionary-retry">
                    {l10n.text('重试', '重試', 'Retry')}
                  </Button>
                </>
              )}
            </Box>
            <Typography
              variant="body2"
              data-testid="asr-dictionary-count"
              color={state.isFull ? 'error' : 'text.secondary'}
            >
              {`${state.words.length} / ${limit}`}
            </Typography>
          </Box>
          {state.words.length === 0 ? (
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
              {l10n.text(
                '还没有词条。把常说错的人名、产品名加进来，识别就不会写错。',
                '還沒有詞條。把常說錯的人名、產品名加進來，識別就不會寫錯。',
                'No words yet. Add the names and terms that keep coming out wrong.',
              )}
            </Typography>
          ) : (
            <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}>
              {state.words.map((word) => {
                // One label serves as the tooltip and as the name a screen reader speaks, and it
                // holds the word so that the remove buttons can be told apart.
                const removeLabel = l10n.text(`删除 ${word}`, `刪除 ${word}`, `Remove ${word}`);
                // The word is the React key, the test id and the argument for removal, so the list
                // must not hold the same word twice. SvgIcon hides itself from assistive
                // technology unless it has a title, which is why the icon sets aria-hidden to
                // false beside its label and role.
                return (
                  <li key={word}>
                    <Chip
                      label={word}
                      data-testid={`asr-dictionary-word-${word}`}
                      onDelete={() => controller.removeWord(word)}
                      deleteIcon={
                        <Tooltip title={removeLabel}>
                          <CancelIcon aria-label={removeLabel} aria-hidden={false} role="button" />
                        </Tooltip>
                      }
                    />
                  </li>
                );
              })}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
