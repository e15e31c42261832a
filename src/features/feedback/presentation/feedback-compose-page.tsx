/*
 * Renders the form for sending feedback: a category, a description, optional screenshots and
 * optional contact details. Category, images and the picking, submitting, error and submitted
 * states come from the shared cell, while the two text fields live in the page and reach the
 * controller only on submit. A successful submit is noticed through a cell listener, which shows a
 * message and swaps the form for the new ticket's page. Until then a navigation blocker guards
 * unsent input, asking before it is dropped and refusing to leave during a submit.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { AppConfirmDialog, LoadingButton, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController } from '@/core/state/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import {
  canAddImages,
  feedbackComposeProvider,
  maxFeedbackImages,
  type FeedbackComposeState,
  type ImagePickIssue,
} from '../application/feedback-compose-controller.ts';
import { feedbackCategoryLabel, feedbackErrorText } from '../application/feedback-texts.ts';
import { FeedbackCategory } from '../domain/feedback.ts';
import { FeedbackImageFrame, FeedbackTileImage } from './feedback-components.tsx';
import { AddPhotoIcon, CloseIcon, ContactPhoneIcon } from './feedback-icons.tsx';
import { feedbackContentWidth, FeedbackPageFrame } from './feedback-page-frame.tsx';

/**
 * Compared with the trimmed description, so 2000 characters pass and 2001 do not. The error text
 * in the page spells out 2000 by itself and has to change together with this value.
 */
export const maxContentChars = 2000;
/**
 * Contact text is cut to this length as it is entered, so unlike the description it needs no error
 * message.
 */
const maxContactChars = 200;

/**
 * Turns a pick failure into a message for the snack bar. The switch has no default, so under
 * strict null checks a new ImagePickIssue member fails to compile here until it gets a text. The 2
 * MB in the first message is plain text and does not follow any constant.
 */
export function imagePickIssueText(l10n: AppLocalizations, issue: ImagePickIssue): string {
  switch (issue) {
    case 'tooLarge':
      return l10n.text(
        '单张截图不能超过 2 MB，换一张试试',
        '單張截圖不能超過 2 MB，換一張試試',
        'Each screenshot must be 2 MB or smaller. Try another one.',
      );
    case 'unsupported':
      return l10n.text(
        '截图只支持 JPEG、PNG 或 WebP 格式',
        '截圖只支持 JPEG、PNG 或 WebP 格式',
        'Screenshots must be JPEG, PNG or WebP',
      );
    case 'unavailable':
      return l10n.text(
        '无法打开相册，请在系统设置中允许访问照片后重试',
        '無法打開相冊，請在系統設置中允許訪問照片後重試',
        "Couldn't open your photos. Allow photo access in Settings and try again.",
      );
  }
}

/**
 * Section heading with an optional marker after it. Leaving out `required` drops the marker
 * element altogether, which is how the screenshot heading uses it.
 */
function SectionLabel({ children, required }: { children: string; required?: string | undefined }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>
      {children}
      {required === undefined ? null : (
        <Box
          component="span"
          data-testid="feedback-category-required"
          sx={{ ml: '8px', fontSize: 12, fontWeight: 500, color: scheme.onSurfaceVariant }}
        >
          {required}
        </Box>
      )}
    </Typography>
  );
}

/**
 * Shows the chosen images as numbered tiles, followed by an add tile while there is room. It keeps
 * no state: picks and removals go up through the callbacks, and the new list comes back in
 * `state`.
 */
function ScreenshotPicker({
  state,
  onPick,
  onRemove,
}: {
  state: FeedbackComposeState;
  onPick: () => void;
  /**
   * Receives the zero-based position in `state.images`, not the number shown to the user.
   */
  onRemove: (index: number) => void;
}) {
  const l10n = useL10n();
  // The add tile's presence depends only on the image count, while this flag decides whether it
  // reacts. Below the maximum but not addable, the tile stays in place, leaves the tab order and
  // ignores taps and keys.
  const addable = canAddImages(state);
  // The padding leaves a 10px strip above and to the right of the frame. The 36px remove button is
  // pinned to the cell's corner, so it covers that strip and reaches 26px into the frame. The add
  // tile uses the same cell to line up with the images.
  const cell = { position: 'relative', pt: '10px', pr: '10px' } as const;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {state.images.map((image, index) => {
        // Labels count from 1 while test ids and callbacks count from 0: index 0 reads "Screenshot
        // 1". After a removal the later images move down one place and are renumbered.
        const screenshot = l10n.text('截图 ', '截圖 ', 'Screenshot ') + String(index + 1);
        const remove = l10n.text('移除截图 ', '移除截圖 ', 'Remove screenshot ') + String(index + 1);
        return (
          <Box key={index} sx={cell} data-testid={`feedback-screenshot-${index}`}>
            <Box role="img" aria-label={screenshot}>
              <FeedbackImageFrame>
                <FeedbackTileImage bytes={image.bytes} />
              </FeedbackImageFrame>
            </Box>
            <Tooltip title={remove}>
              <span style={{ position: 'absolute', top: 0, right: 0 }}>
                <IconButton
                  data-testid={`feedback-screenshot-remove-${index}`}
                  aria-label={remove}
                  disabled={state.submitting}
                  onClick={() => onRemove(index)}
                  sx={{
                    width: 36,
                    height: 36,
                    bgcolor: 'secondary.light',
                    color: 'secondary.contrastText',
                    '&:hover': { bgcolor: 'secondary.main' },
                  }}
                >
                  <CloseIcon sx={{ fontSize: 18 }} />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        );
      })}
      {state.images.length < maxFeedbackImages ? (
        <Box
          sx={cell}
          role="button"
          tabIndex={addable ? 0 : -1}
          aria-disabled={!addable}
          aria-label={l10n.text('添加截图', '添加截圖', 'Add screenshot')}
          data-testid="feedback-screenshot-add"
          onKeyDown={(event) => {
            // A Box with role "button" gets no keyboard activation from the browser, so Enter and
            // Space are handled here. Without preventDefault, Space would also scroll the form.
            if (addable && (event.key === 'Enter' || event.key === ' ')) {
              event.preventDefault();
              onPick();
            }
          }}
        >
          <FeedbackImageFrame onTap={addable ? onPick : undefined}>
            {state.picking ? <CircularProgress size={20} thickness={4} /> : <AddPhotoIcon sx={{ fontSize: 28 }} />}
          </FeedbackImageFrame>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Keeps the leave guard in two forms: values computed during render, and a ref that callbacks can
 * read and set between renders. Both ways out, a confirmed discard and a finished submit, must
 * open the ref before they navigate.
 */
export function FeedbackComposePage() {
  const theme = useTheme();
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const state = useCell(feedbackComposeProvider);
  const controller = useController(feedbackComposeProvider);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  // Turns true on the first submit and stays so, which keeps the "missing" messages hidden until
  // the user has tried to send.
  const [attempted, setAttempted] = useState(false);
  const [leaveConfirmed, setLeaveConfirmed] = useState(false);
  // Lets the code after an awaited dialog or image pick tell whether the page is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because Strict Mode runs the cleanup and then the effect once more
    // in development; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trimmed = content.trim();
  // Counts UTF-16 units after trimming, so surrounding spaces are free and an emoji such as 😀
  // counts as 2.
  const contentLength = trimmed.length;
  const tooLong = contentLength > maxContentChars;
  // Input worth a warning is non-blank text or at least one image. A chosen category alone does
  // not count, nor do spaces, and once `submitted` is set nothing does.
  const dirty = state.submitted === null && (trimmed !== '' || contact.trim() !== '' || state.images.length > 0);
  // A submit in progress blocks leaving even when nothing else would; a confirmed discard
  // overrides both conditions.
  const mayLeave = leaveConfirmed || (!state.submitting && !dirty);

  // The blocker reads the latest answer through a ref: it is asked at the moment of leaving.
  const leave = useRef({ mayLeave, submitting: state.submitting });
  // Has no dependency list, so it refreshes the ref after every render. It must stay above the
  // effect that handles a blocked navigation: effects run in order of declaration, and that one
  // reads this ref.
  useEffect(() => {
    leave.current = { mayLeave, submitting: state.submitting };
  });
  // Only a change of path is held back; a new query string or hash on the same path goes through.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      !leave.current.mayLeave && currentLocation.pathname !== nextLocation.pathname,
  );
  // Remembers that the discard dialog is open. The effect below can run again while it waits, for
  // example when `l10n` changes, and would otherwise open a second one.
  const asking = useRef(false);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // During a submit there is no question to ask: the navigation is cancelled silently and the
    // user stays until the outcome is known.
    if (leave.current.submitting) {
      blocker.reset();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void AppConfirmDialog.show(overlays, {
      title: l10n.text('放弃这条反馈？', '放棄這條反饋？', 'Discard this feedback?'),
      message: l10n.text(
        '已填写的内容和截图不会保存。',
        '已填寫的內容和截圖不會保存。',
        "What you've written and the screenshots you added won't be saved.",
      ),
      confirmLabel: l10n.text('放弃', '放棄', 'Discard'),
      cancelLabel: l10n.text('继续填写', '繼續填寫', 'Keep editing'),
      destructive: true,
      confirmTestId: 'feedback-discard-confirm',
    }).then((confirmed) => {
      // Cleared before the mounted check and whatever the answer, so a later attempt to leave can
      // ask again.
      asking.current = false;
      if (!mounted.current) return;
      if (confirmed) {
        // The state keeps `mayLeave` true in later renders; without it the ref effect would
        // compute false again from the still filled form.
        setLeaveConfirmed(true);
        // The state update above only shows up in the next render, so the ref is opened by hand
        // before the navigation proceeds.
        leave.current = { mayLeave: true, submitting: false };
        blocker.proceed();
      } else {
        // Returns the blocker to its idle state. The form keeps its content and the next attempt
        // to leave is caught afresh.
        blocker.reset();
      }
    });
  }, [blocker, overlays, l10n]);

  useCellListener(feedbackComposeProvider, (next, previous) => {
    // Reacts only to the step from no result to a result. The loose `!= null` treats a missing
    // previous state like one whose `submitted` is null, and later changes with a result already
    // present are ignored.
    if (next.submitted === null || previous?.submitted != null) return;
    showSnackBar(
      overlays,
      l10n.text('反馈已提交，我们会尽快处理', '反饋已提交，我們會盡快處理', "Thanks! We've received your feedback."),
    );
    // navigate runs before a render has updated the ref, so without this line the blocker could
    // still hold back the move to the ticket.
    leave.current = { mayLeave: true, submitting: false };
    // Replacing the history entry means Back from the ticket does not return to the form that was
    // just sent.
    void navigate(`/profile/feedback/${next.submitted.id}`, { replace: true });
  });

  // Marks the attempt before checking, so a rejected submit reveals what is missing. The three
  // conditions match the messages in the form, and the controller is not called until they all
  // pass.
  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    setAttempted(true);
    if (state.category === null || trimmed === '' || tooLong) return;
    // The untrimmed texts are handed over; trimming here serves only the checks and the counter.
    void controller.submit({ contact, content });
  };

  const pick = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const issue = await controller.pickImages();
    // A null issue means there is nothing to report. The page may have closed while the picker was
    // open, in which case the message is dropped.
    if (issue !== null && mounted.current) showSnackBar(overlays, imagePickIssueText(l10n, issue));
  };

  // Too much text is reported as soon as it happens, with the counter in the error colour; empty
  // text only after an attempt. Undefined leaves the field in its normal look.
  const contentError = tooLong
    ? l10n.text('内容最多 2000 字', '內容最多 2000 字', 'Up to 2000 characters')
    : attempted && trimmed === ''
      ? l10n.text('请填写反馈内容', '請填寫反饋內容', 'Please describe your feedback')
      : undefined;

  return (
    <FeedbackPageFrame title={l10n.text('提交反馈', '提交反饋', 'Send feedback')} testId="feedback-compose-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // typed text.
            event.preventDefault();
            submit();
          }}
          sx={{
            maxWidth: feedbackContentWidth,
            mx: 'auto',
            px: '20px',
            pt: '12px',
            pb: 'max(24px, env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
          }}
        >
          {/* Nothing is chosen for the user; the label says from the start that a type must be. */}
          <SectionLabel required={l10n.text('必选', '必選', 'Required')}>
            {l10n.text('反馈类型', '反饋類型', 'Type')}
          </SectionLabel>
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
            role="radiogroup"
            aria-required="true"
            aria-label={l10n.text('反馈类型', '反饋類型', 'Type')}
          >
            {FeedbackCategory.values.map((category) => {
              const selected = state.category === category;
              return (
                <Chip
                  key={category}
                  data-testid={`feedback-category-${category}`}
                  role="radio"
                  aria-checked={selected}
                  label={feedbackCategoryLabel(l10n, category)}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={state.submitting}
                  onClick={() => controller.selectCategory(category)}
                />
              );
            })}
          </Box>
          {attempted && state.category === null ? (
            <Typography data-testid="feedback-category-error" sx={{ mt: '-6px', fontSize: 12, color: 'error.main' }}>
              {l10n.text('请选择反馈类型', '請選擇反饋類型', 'Choose a type')}
            </Typography>
          ) : null}
          <TextField
            label={l10n.text('反馈内容', '反饋內容', 'Details')}
            placeholder={l10n.text(
              '请描述遇到的问题或你的建议，越具体越方便我们处理',
              '請描述遇到的問題或你的建議，越具體越方便我們處理',
              'Describe the problem you ran into or your idea. The more specific, the easier it is for us to help.',
            )}
            value={content}
            onChange={(event) => setContent(event.target.value)}
            disabled={state.submitting}
            multiline
            minRows={6}
            maxRows={12}
            error={contentError !== undefined}
            helperText={
              <Box component="span" sx={{ display: 'flex', gap: 1 }}>
                <Box component="span" sx={{ flex: 1 }} data-testid="feedback-content-error">
                  {contentError ?? ''}
                </Box>
                <Box
                  component="span"
                  data-testid="feedback-content-counter"
                  sx={{ color: tooLong ? 'error.main' : theme.palette.scheme.onSurfaceVariant }}
                >
                  {`${contentLength}/${maxContentChars}`}
                </Box>
              </Box>
            }
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { 'data-testid': 'feedback-content', autoCapitalize: 'sentences' },
            }}
          />
          <SectionLabel>
            {l10n.text('截图（选填，最多 3 张）', '截圖（選填，最多 3 張）', 'Screenshots (optional, up to 3)')}
          </SectionLabel>
          <ScreenshotPicker
            state={state}
            onPick={() => void pick()}
            onRemove={(index) => controller.removeImage(index)}
          />
          <TextField
            label={l10n.text('联系方式（选填）', '聯繫方式（選填）', 'Contact (optional)')}
            placeholder={l10n.text(
              '微信、手机号等其他联系方式；你的账号我们已经知道',
              '微信、手機號等其他聯繫方式；你的賬號我們已經知道',
              'WeChat, phone or another way to reach you. We already know your account.',
            )}
            // One line of input that grows to what it holds: the English hint needs three lines on a
            // narrow phone, and a cap of rows would cut its last one.
            multiline
            value={contact}
            onKeyDown={(event) => {
              // The field is multiline only so that it can grow; Enter must not add a line break
              // to it.
              if (event.key === 'Enter') event.preventDefault();
            }}
            onChange={(event) => setContact(event.target.value.replace(/[\r\n]+/g, ' ').slice(0, maxContactChars))}
            disabled={state.submitting}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                'data-testid': 'feedback-contact',
                maxLength: maxContactChars,
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ContactPhoneIcon sx={{ fontSize: 20 }} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box data-testid="feedback-submit" sx={{ mt: '6px' }}>
            <LoadingButton
              label={l10n.text('提交', '提交', 'Submit')}
              loading={state.submitting}
              outlined={false}
              height={52}
              onPressed={state.picking ? null : submit}
            />
          </Box>
          {state.error === null ? null : (
            <Typography
              data-testid="feedback-error"
              role="status"
              aria-live="polite"
              sx={{ fontSize: 12, color: 'error.main' }}
            >
              {feedbackErrorText(l10n, state.error)}
            </Typography>
          )}
        </Box>
      </Box>
    </FeedbackPageFrame>
  );
}
