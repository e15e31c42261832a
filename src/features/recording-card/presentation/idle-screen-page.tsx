/*
 * Keeps an idle text, its size and its alignment in component state and hands them to the card in
 * two ways: edits ask for a preview bitmap after a short pause, while the main button sets them on
 * the card. Opening restores the values saved under the current serial number and previews them at
 * once. Preview requests are numbered, so an answer overtaken by a newer request is dropped
 * instead of drawn. Refs hold what must survive between renders and awaits, including the bitmap
 * the page has to release. The saved preference changes after the card has accepted a change, not
 * before.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppPrimaryButton, pathIcon } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { cardPreferenceStoreProvider, recordingCardProvider } from '@/providers/recording-card-providers.ts';
import {
  RecordingCardFailure,
  type IdleScreenAlignment,
  type IdleScreenPreview,
} from '@/services/recording-card/index.ts';
import { IdleScreenPreference } from '@/services/recording-card-session/index.ts';
import { AccountPageFrame } from '@/features/account-binding/index.ts';
import { useHomeSnackbars } from '@/features/recordings/index.ts';
import { decodeIdleScreenPreview, isDrawablePreview, type IdleScreenImage } from './idle-screen-preview-image.ts';

// The text the card shows on its small screen while idle, with a live preview
// rendered by the card itself, and how long the screen stays on.

export const idleTextMaxGraphemes = 30;
/**
 * Shared by the slider and the clamp for stored sizes; the upper end is also the size the page
 * starts with.
 */
export const idleFontSizeRange = { min: 12, max: 24 } as const;
const previewDelayMs = 200;

/**
 * Built once and used for both cutting and counting, so the limit and the counter agree on what
 * one character is.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to its first `max` user-perceived characters, so an emoji counts as one. */
export function cutToGraphemes(text: string, max = idleTextMaxGraphemes): string {
  let cut = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    // Tested before appending, so with a limit of 30 the 31st segment ends the loop and the rest
    // of a long paste is not walked.
    if (count === max) break;
    cut += segment;
    count += 1;
  }
  return cut;
}

/**
 * Counts what the user sees, not UTF-16 units: "a" followed by a thumbs-up with a skin tone gives
 * 2, while its `length` is 5.
 */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/**
 * Gives 24 for 40 and 12 for 8, and keeps a fraction such as 13.5. The finite check comes first
 * because `Math.min` and `Math.max` would pass NaN straight through; a size that is not finite
 * becomes 24.
 */
export const clampFontSize = (size: number): number =>
  Math.min(
    idleFontSizeRange.max,
    Math.max(idleFontSizeRange.min, Number.isFinite(size) ? size : idleFontSizeRange.max),
  );

/**
 * Either code means a firmware message is shown in place of the card's own error text.
 */
const unsupportedCodes = new Set(['UNSUPPORTED', 'UNSUPPORTED_CAPABILITY']);

/**
 * Used for the standing notice above the buttons and for a failed send or reset, so both say the
 * same thing.
 */
const firmwareText = (l10n: AppLocalizations) =>
  l10n.text(
    '这张录音卡的固件还不支持自定义屏幕，请先升级固件',
    '這張錄音卡的韌體還不支援自訂螢幕，請先升級韌體',
    "This card's firmware can't show custom text yet. Update the firmware first.",
  );

/**
 * Keyed by the alignment type, so a new alignment does not type-check until it has an icon here.
 * The icons are made once at module level, which keeps their component identity the same across
 * renders.
 */
const alignmentIcons: Record<IdleScreenAlignment, ReturnType<typeof pathIcon>> = {
  left: pathIcon('M15 15H3v2h12v-2zm0-8H3v2h12V7zM3 13h18v-2H3v2zm0 8h18v-2H3v2zM3 3v2h18V3H3z', 'AlignLeftIcon'),
  center: pathIcon('M7 15v2h10v-2H7zm-4 6h18v-2H3v2zm0-8h18v-2H3v2zm4-6v2h10V7H7zM3 3v2h18V3H3z', 'AlignCenterIcon'),
  right: pathIcon('M3 21h18v-2H3v2zm6-4h12v-2H9v2zm-6-4h18v-2H3v2zm6-4h12V7H9v2zM3 3v2h18V3H3z', 'AlignRightIcon'),
};
const SendToCardIcon = pathIcon(
  'M17 17h2v4c0 .55-.45 1-1 1H6c-.55 0-1-.45-1-1V3c0-.55.45-1 1-1h12c.55 0 1 .45 1 1v4h-2V6H7v12h10v-1zm5-5-4-4v3h-5v2h5v3l4-4z',
  'SendToMobileIcon',
);

/** The card's screen: black, framed, 3.4 times as wide as high, every card pixel a sharp square. */
function PreviewScreen({ image }: { image: IdleScreenImage | undefined }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs after the commit, when the canvas for a defined image is already mounted and the ref is
  // set.
  useEffect(() => {
    const element = canvas.current;
    if (element === null || image === undefined) return;
    // The backing store takes the bitmap's own size and the style stretches it to the frame.
    // Assigning a canvas size also resets its context, so smoothing has to be turned off after
    // these two lines.
    element.width = image.width;
    element.height = image.height;
    const context = element.getContext('2d');
    if (context === null) return;
    context.imageSmoothingEnabled = false;
    // Drawing copies the pixels, so the canvas goes on showing them after the page releases this
    // bitmap for a newer one.
    image.draw(context);
  }, [image]);
  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: '3.4 / 1',
        bgcolor: '#000',
        border: '6px solid #3a3a3a',
        borderRadius: 3,
        overflow: 'hidden',
      }}
    >
      {image !== undefined ? (
        <canvas
          ref={canvas}
          data-testid="idle-screen-preview"
          style={{ width: '100%', height: '100%', display: 'block', imageRendering: 'pixelated' }}
        />
      ) : null}
    </Box>
  );
}

export function IdleScreenPage() {
  const l10n = useL10n();
  const card = useCell(recordingCardProvider);
  const controller = useController(recordingCardProvider);
  const store = useCell(cardPreferenceStoreProvider);
  // The opening effect depends on this object. A new one on each render would run that effect
  // again and put the stored values back over the user's edits.
  const preference = useMemo(() => new IdleScreenPreference(() => store), [store]);
  const { snackbars, element: snackbar } = useHomeSnackbars('idle-screen-snackbar');

  const [text, setText] = useState('');
  const [fontSize, setFontSize] = useState<number>(idleFontSizeRange.max);
  const [alignment, setAlignment] = useState<IdleScreenAlignment>('center');
  const [image, setImage] = useState<IdleScreenImage | undefined>();
  const [truncated, setTruncated] = useState(false);
  // The size reported with the last accepted preview, which may be smaller than the slider's;
  // undefined until a preview has arrived.
  const [usedFontSize, setUsedFontSize] = useState<number | undefined>();
  const [sending, setSending] = useState(false);
  const [settingTimeout, setSettingTimeout] = useState(false);

  // False once the page is gone; async work checks it after an await before touching state.
  const shown = useRef(true);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors the `image` state so that cleanup and older closures reach the bitmap now held, not
  // the one from their own render.
  const imageRef = useRef<IdleScreenImage | undefined>(undefined);
  // The values the next preview renders, read when its timer fires.
  const current = useRef({ text, fontSize, alignment });
  // Without a dependency list this runs after each commit. A timer set during an edit was created
  // before that edit rendered, yet finds the new values here when it fires.
  useEffect(() => {
    current.current = { text, fontSize, alignment };
  });

  const notify = (message: string) => {
    if (shown.current) snackbars.show({ text: message }, { replace: true });
  };

  // Asks the card for a picture of the values and swaps it in if the request is still the newest.
  // The default argument is read at the moment of the call, which is why the timer passes nothing.
  const refreshPreview = async (values = current.current) => {
    generation.current += 1;
    // With requests 1 and 2 both under way, the counter stands at 2, so the answer to 1 no longer
    // matches and is dropped whichever arrives first.
    const requested = generation.current;
    let preview: IdleScreenPreview;
    try {
      preview = await controller.previewIdleText(values.text, values.alignment, values.fontSize);
    } catch (error) {
      // A card failure leaves the last picture in place without a message; other errors are thrown
      // on.
      if (error instanceof RecordingCardFailure) return;
      throw error;
    }
    if (!shown.current || generation.current !== requested) return;
    // A bitmap that is not whole is refused like a card failure: the old preview stays.
    if (!isDrawablePreview(preview)) return;
    const decoded = await decodeIdleScreenPreview(preview);
    // Decoding is a second wait, so the page may have closed or a newer request started meanwhile.
    // Nothing else holds this bitmap yet, so it has to be released here.
    if (!shown.current || generation.current !== requested) {
      decoded.release();
      return;
    }
    // The page owns one bitmap at a time: the old one is released before the ref moves on. The
    // truncation flag and size below come from the same answer, so they match the picture.
    imageRef.current?.release();
    imageRef.current = decoded;
    setImage(decoded);
    setTruncated(preview.truncated);
    setUsedFontSize(preview.fontSize);
  };

  // Each call restarts the wait: five letters typed 50 ms apart lead to one request, 200 ms after
  // the last.
  const schedulePreview = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void refreshPreview(), previewDelayMs);
  };

  useEffect(() => {
    // Set again because cleanup clears it and the effect can run more than once, for instance when
    // the preference object changes.
    shown.current = true;
    const restore = async () => {
      const serial = controller.state.serialNumber;
      // Without a serial number there is nothing to look up, and the current values are previewed
      // as they are.
      const stored = serial === undefined ? undefined : await preference.load(serial);
      if (!shown.current) return;
      let values = current.current;
      if (stored !== undefined) {
        // Stored values pass through the same limits as edited ones, so 35 stored characters come
        // back as 30.
        values = {
          text: cutToGraphemes(stored.text),
          fontSize: clampFontSize(stored.fontSize),
          alignment: stored.alignment,
        };
        setText(values.text);
        setFontSize(values.fontSize);
        setAlignment(values.alignment);
      }
      // Passed explicitly because the setters above have not rendered yet and `current` may still
      // hold the old values.
      await refreshPreview(values);
    };
    void restore();
    // Started without waiting for the restore, so a slow preview does not hold back the timeout
    // section.
    void controller.refreshScreenTimeout();
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
      imageRef.current?.release();
      // Cleared so that a later run of the effect does not release the same bitmap again.
      imageRef.current = undefined;
    };
    // Opening runs once; the handlers read the latest values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, preference]);

  const failureMessage = (failure: RecordingCardFailure) =>
    unsupportedCodes.has(failure.code)
      ? firmwareText(l10n)
      : l10n.text('设置失败：', '設定失敗：', "Couldn't update the screen: ") + failure.message;

  // Sends the values to the card, then remembers them for the next opening. A refused send throws
  // before the preference is touched, so the stored values stay as they were.
  const save = async () => {
    // Serial number and values are taken before the first wait, so what is stored is what was
    // sent, under the card that was current at the tap.
    const serial = controller.state.serialNumber;
    const values = { text, fontSize, alignment };
    setSending(true);
    try {
      await controller.setIdleText(values.text, values.alignment, values.fontSize);
      // A failed store is ignored because the card already has the text; the success message still
      // follows.
      if (serial !== undefined) await preference.save(serial, values).catch(() => undefined);
      notify(l10n.text('已显示到录音卡', '已顯示到錄音卡', 'Now showing on the card'));
    } catch (error) {
      if (!(error instanceof RecordingCardFailure)) throw error;
      notify(failureMessage(error));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const clear = async () => {
    const serial = controller.state.serialNumber;
    setSending(true);
    try {
      await controller.clearIdleScreen();
      if (serial !== undefined) await preference.clear(serial).catch(() => undefined);
      // The `finally` block still runs after this return.
      if (!shown.current) return;
      setText('');
      // Drops a preview still waiting from an earlier edit, since the reset asks for its own at
      // once.
      clearTimeout(timer.current);
      // The empty text is given explicitly because `setText` has not rendered yet; size and
      // alignment keep their current values.
      void refreshPreview({ ...current.current, text: '' });
      notify(l10n.text('录音卡已恢复默认显示', '錄音卡已恢復預設顯示', 'The card is back to its default screen'));
    } catch (error) {
      if (!(error instanceof RecordingCardFailure)) throw error;
      notify(failureMessage(error));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Has its own busy flag, so changing the timeout does not lock the send and reset buttons. The
  // seconds are not kept here: the selected button follows the card state.
  const setScreenTimeout = async (seconds: number) => {
    setSettingTimeout(true);
    try {
      await controller.setScreenTimeout(seconds);
    } catch (error) {
      if (!(error instanceof RecordingCardFailure)) throw error;
      notify(
        unsupportedCodes.has(error.code)
          ? l10n.text(
              '这张录音卡的固件还不支持设置熄屏时间，请先升级固件',
              '這張錄音卡的韌體還不支援設定熄屏時間，請先升級韌體',
              "This card's firmware can't change the screen timeout yet. Update the firmware first.",
            )
          : l10n.text('设置失败：', '設定失敗：', "Couldn't change the screen timeout: ") + error.message,
      );
    } finally {
      if (shown.current) setSettingTimeout(false);
    }
  };

  const unsupported = !controller.supportsIdleScreen;
  const canSend = card.canUse && !unsupported && !sending;
  // An empty list hides the whole timeout section, heading included.
  const timeoutChoices = controller.supportsScreenTimeout ? controller.screenTimeoutChoices : [];
  const shownSize = Math.round(fontSize);
  // With 24 chosen and 17.6 used this reads "24 → 18". With 23.6 used both round to 24, so a plain
  // "24" is shown.
  const sizeLine =
    usedFontSize !== undefined && Math.round(usedFontSize) < shownSize
      ? `${shownSize} → ${Math.round(usedFontSize)}`
      : `${shownSize}`;

  return (
    <AccountPageFrame title={l10n.text('屏幕显示内容', '螢幕顯示內容', 'Screen text')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
        <Typography variant="titleMedium">{l10n.text('预览', '預覽', 'Preview')}</Typography>
        <PreviewScreen image={image} />
        {truncated ? (
          <Typography variant="bodySmall" color="error" data-testid="idle-screen-truncated">
            {l10n.text(
              '文字太长，缩到最小字号仍显示不全，末尾会显示省略号',
              '文字太長，縮到最小字號仍顯示不全，末尾會顯示省略號',
              'Too long to fit even at the smallest size; the end will be cut off.',
            )}
          </Typography>
        ) : null}
        <TextField
          label={l10n.text('显示文字', '顯示文字', 'Text')}
          value={text}
          multiline
          minRows={1}
          maxRows={3}
          onChange={(event) => {
            // Cutting on input keeps the field itself within the limit: pasting 40 characters into
            // an empty field leaves the first 30.
            setText(cutToGraphemes(event.target.value));
            schedulePreview();
          }}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
              <span>
                {l10n.text(
                  '录音卡空闲时显示在左侧屏幕上，支持中文和表情；字太多会自动缩小。',
                  '錄音卡閒置時顯示在左側螢幕上，支援中文和表情；字太多會自動縮小。',
                  "Shown on the card's left screen while it is idle. Chinese and emoji work; long text shrinks to fit.",
                )}
              </span>
              <span data-testid="idle-screen-counter">{`${graphemeCount(text)}/${idleTextMaxGraphemes}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { 'data-testid': 'idle-screen-text' } }}
        />
        <Typography variant="titleMedium">{l10n.text('对齐', '對齊', 'Alignment')}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={alignment}
          data-testid="idle-screen-alignment"
          onChange={(_event, value: IdleScreenAlignment | null) => {
            // An exclusive group reports null when the selected button is tapped again; ignoring
            // it keeps one alignment chosen.
            if (value === null) return;
            setAlignment(value);
            schedulePreview();
          }}
        >
          {(['left', 'center', 'right'] as const).map((choice) => {
            const Icon = alignmentIcons[choice];
            return (
              <ToggleButton key={choice} value={choice} data-testid={`idle-screen-alignment-${choice}`} sx={{ gap: 1 }}>
                <Icon fontSize="small" />
                {choice === 'left'
                  ? l10n.text('左', '左', 'Left')
                  : choice === 'center'
                    ? l10n.text('居中', '置中', 'Center')
                    : l10n.text('右', '右', 'Right')}
              </ToggleButton>
            );
          })}
        </ToggleButtonGroup>
        <Typography variant="titleMedium" data-testid="idle-screen-size">
          {l10n.text('字号 ', '字號 ', 'Size ') + sizeLine}
        </Typography>
        <Slider
          min={idleFontSizeRange.min}
          max={idleFontSizeRange.max}
          step={1}
          value={fontSize}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => Math.round(value)}
          data-testid="idle-screen-font-size"
          aria-label={l10n.text('字号', '字號', 'Size')}
          onChange={(_event, value) => {
            // Fires repeatedly during a drag; the delayed preview folds those steps together.
            setFontSize(value);
            schedulePreview();
          }}
        />
        {unsupported ? (
          <Typography variant="bodySmall" color="error" data-testid="idle-screen-unsupported">
            {firmwareText(l10n)}
          </Typography>
        ) : null}
        <AppPrimaryButton
          label={l10n.text('显示到录音卡', '顯示到錄音卡', 'Show on card')}
          icon={<SendToCardIcon />}
          testId="idle-screen-save"
          onPressed={canSend && text.trim() !== '' ? () => void save() : null}
        />
        <Button
          variant="outlined"
          fullWidth
          data-testid="idle-screen-clear"
          disabled={!canSend}
          onClick={() => void clear()}
          sx={{ minHeight: 48 }}
        >
          {l10n.text('恢复默认', '恢復預設', 'Restore default')}
        </Button>
        {timeoutChoices.length > 0 ? (
          <>
            <Divider />
            <Typography variant="titleMedium">{l10n.text('熄屏时间', '熄屏時間', 'Screen timeout')}</Typography>
            <Typography variant="bodySmall" color="text.secondary">
              {l10n.text(
                '最后一次按键或状态变化之后，录音卡屏幕保持亮的时间',
                '最後一次按鍵或狀態變化之後，錄音卡螢幕保持亮的時間',
                "How long the card's screen stays on after the last button press or status change.",
              )}
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              data-testid="screen-timeout"
              value={card.screenTimeoutSeconds ?? null}
              disabled={!card.canUse || settingTimeout}
              onChange={(_event, value: number | null) => {
                // Tapping the selected choice gives null, and neither that nor the value already
                // set is sent to the card.
                if (value === null || value === card.screenTimeoutSeconds) return;
                void setScreenTimeout(value);
              }}
            >
              {timeoutChoices.map((seconds) => (
                <ToggleButton key={seconds} value={seconds} data-testid={`screen-timeout-${seconds}`}>
                  {l10n.text(`${seconds} 秒`, `${seconds} 秒`, `${seconds} s`)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </>
        ) : null}
      </Box>
      {snackbar}
    </AccountPageFrame>
  );
}
