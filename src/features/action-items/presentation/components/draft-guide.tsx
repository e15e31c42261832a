/*
 * Explains to the user that extracted action items are drafts, in three places that share one set
 * of texts. The badge stands alone and is also shown at the top of the sheet; the card and the
 * sheet show the same headline, explanation and tip in different layouts. None of them remembers a
 * dismissal: the card reports it through its callback, and the sheet just closes, so whoever
 * renders the card decides whether it comes back.
 */
import type { CSSObject } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { AppIconAssets, AppSvgIcon, showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppSemanticColors, legibleOn, tintOver, withOpacity } from '@/core/theme/index.ts';

// What tells the user that items the assistant drew from the minutes are
// drafts: a badge on a draft group, a card above the groups until dismissed,
// and a sheet that can always be opened again.

const headline = (l10n: AppLocalizations) =>
  l10n.text(
    '这些待办是 Wendle 从纪要里提取的',
    '這些待辦是 Wendle 從紀要裡提取的',
    'These action items were extracted by Wendle',
  );
/**
 * Quotes the badge's label word for word in each of the three languages. A change to the badge
 * text has to be made here too, or the explanation points at a label the user cannot find.
 */
const explanation = (l10n: AppLocalizations) =>
  l10n.text(
    '标记「SI 提取 · 待确认」的待办事项需要您确认保存后，才可以进入下一阶段。您可以点击「一键确认」保存整组待办；也可以点击「去整理」编辑确认每条待办事项以及截止时间后再保存。',
    '標記「SI 提取 · 待確認」的待辦事項需要您確認保存後，才可以進入下一階段。您可以點擊「一鍵確認」保存整組待辦；也可以點擊「去整理」編輯確認每條待辦事項以及截止時間後再保存。',
    'Action items marked “SI draft · to confirm” must be confirmed and saved before they can move on. Tap “Confirm all” to save the whole group, or “Organize” to review each item and its due date before saving.',
  );
/**
 * Shown by both the card and the sheet. The sheet's test compares the English wording exactly.
 */
const tip = (l10n: AppLocalizations) =>
  l10n.text(
    '提示：Wendle 可能会犯错，建议您在手工整理后再确认。',
    '提示：Wendle 可能會犯錯，建議您在手工整理後再確認。',
    'Tip: Wendle can make mistakes. We recommend organizing by hand before confirming.',
  );
const gotIt = (l10n: AppLocalizations) => l10n.text('知道了', '知道了', 'Got it');

/**
 * The zero minimum width and the full-width cap let the badge shrink inside a narrow row. The
 * label does not wrap, so it is then cut with an ellipsis instead of growing to a second line.
 */
export function ActionItemsAiDraftBadge() {
  const theme = useTheme();
  const l10n = useL10n();
  const semantic = AppSemanticColors.of(theme);
  return (
    <Box
      data-testid="action-items-ai-draft-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '2px',
        minWidth: 0,
        maxWidth: '100%',
        borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
        bgcolor: semantic.aiContainer,
        color: semantic.ai,
      }}
    >
      <AppSvgIcon assetPath={AppIconAssets.spark} size={12} color={semantic.ai} />
      <Typography component="span" noWrap sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>
        {l10n.text('SI 提取 · 待确认', 'SI 提取 · 待確認', 'SI draft · to confirm')}
      </Typography>
    </Box>
  );
}

// The card opens the page of all action items above its first rows: its
// styles are class names made once per theme, not `sx` resolved as the page
// draws its first screen.
function buildCardClasses(make: ClassMaker, theme: Theme) {
  // The tip's colour is worked out against the card's tint laid over both the default and the
  // paper background. The 0.6 given to tintOver has to stay equal to the opacity of the card's
  // background below, or the colour is chosen for a ground that is not the one on screen.
  const semantic = AppSemanticColors.of(theme);
  const shapes = AppAppearanceShapes.of(theme);
  // The card uses plain paragraphs, which do not get the toolkit's typography by themselves, so
  // the body style is copied in by hand.
  const body1 = theme.typography.body1 as CSSObject;
  // The tip is read on the card's tint, over whichever ground the page puts the card on.
  const tipColor = legibleOn(
    semantic.warning,
    [theme.palette.background.default, theme.palette.background.paper].map((ground) =>
      tintOver(ground, semantic.aiContainer, 0.6),
    ),
  );
  // The zero margin removes the browser's own paragraph spacing. Each text class spreads this
  // object first and sets its own size, weight and line height after it, because the later
  // property wins.
  const text: CSSObject = { margin: 0, ...body1 };
  // The radius of the icon's mark follows the button radius but is held between 2 and 14. 14 is
  // half of the 28-pixel side, so a button radius of 20 gives a full circle, while 0 still gives
  // slightly rounded corners.
  return {
    card: make({
      marginBottom: '12px',
      padding: theme.spacing(1.5),
      borderRadius: `${shapes.cardRadius}px`,
      backgroundColor: withOpacity(semantic.aiContainer, 0.6),
      border: `1px solid ${withOpacity(semantic.ai, 0.35)}`,
    }),
    row: make({ display: 'flex', gap: theme.spacing(1.5) }),
    mark: make({
      width: 28,
      height: 28,
      flexShrink: 0,
      borderRadius: `${Math.min(14, Math.max(2, shapes.buttonRadius))}px`,
      backgroundColor: semantic.ai,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }),
    words: make({ minWidth: 0 }),
    headline: make({ ...text, fontWeight: 700, fontSize: 15 }),
    explanation: make({
      ...text,
      fontSize: 13,
      color: theme.palette.text.secondary,
      lineHeight: 1.5,
      marginTop: theme.spacing(0.5),
    }),
    tip: make({
      ...text,
      fontSize: 13,
      fontWeight: 600,
      color: tipColor,
      lineHeight: 1.5,
      marginTop: theme.spacing(0.5),
    }),
    foot: make({ display: 'flex', justifyContent: 'flex-end', marginTop: theme.spacing(0.5) }),
    // Over the button's own colour, which the toolkit writes at the same weight.
    dismiss: make({ '&&': { color: semantic.ai } }),
  };
}

/**
 * Stays visible for as long as it is rendered: the button only calls onDismiss, and the parent has
 * to stop rendering the card. Its note role marks it as side information, not as an alert.
 */
export function ActionItemsDraftGuideCard({ onDismiss }: { onDismiss: () => void }) {
  const l10n = useL10n();
  // The builder is a module-level function, so the hook receives the same one on every render.
  const classes = useThemedClasses(buildCardClasses, 'The draft guide card');
  return (
    <div data-testid="action-items-draft-guide" role="note" className={classes.card}>
      <div className={classes.row}>
        <div className={classes.mark}>
          <AppSvgIcon assetPath={AppIconAssets.spark} size={15} color="#FFFFFF" />
        </div>
        <div className={classes.words}>
          <p className={classes.headline}>{headline(l10n)}</p>
          <p className={classes.explanation}>{explanation(l10n)}</p>
          <p className={classes.tip}>{tip(l10n)}</p>
        </div>
      </div>
      <div className={classes.foot}>
        <Button data-testid="action-items-draft-guide-dismiss" onClick={onDismiss} className={classes.dismiss}>
          {gotIt(l10n)}
        </Button>
      </div>
    </div>
  );
}

/**
 * Opens with the real badge, so the user sees the very label that the explanation below it talks
 * about. The texts are the card's, set larger except for the tip. The button hands its click event
 * to onClose, so the caller passes a function that ignores arguments.
 */
function DraftGuideSheet({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The tip takes the plain warning colour here, since it is not drawn on the card's tint.
  const semantic = AppSemanticColors.of(theme);
  return (
    <Box data-testid="action-items-draft-guide-sheet" sx={{ px: 2.5, pt: 2, pb: 2.5 }}>
      <ActionItemsAiDraftBadge />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 19, mt: 1.5 }}>
        {headline(l10n)}
      </Typography>
      <Typography sx={{ fontSize: 15, color: 'text.secondary', lineHeight: 1.5, mt: 1 }}>
        {explanation(l10n)}
      </Typography>
      <Typography
        data-testid="action-items-draft-guide-tip"
        sx={{ fontSize: 13, fontWeight: 600, color: semantic.warning, lineHeight: 1.5, mt: 1.5 }}
      >
        {tip(l10n)}
      </Typography>
      <Button
        data-testid="action-items-draft-guide-sheet-close"
        variant="contained"
        disableElevation
        fullWidth
        onClick={onClose}
        sx={{ mt: 2.5, height: 44, borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px` }}
      >
        {gotIt(l10n)}
      </Button>
    </Box>
  );
}

/** The guide in a sheet fitted to its content; it stores nothing and completes when closed. */
export async function showActionItemsDraftGuideSheet(overlays: AppOverlays): Promise<void> {
  // The result is awaited and dropped, so callers learn only that the sheet has closed, not how.
  // Closing goes through a small wrapper that keeps the button's click event from reaching close
  // as a value.
  await showAppBottomSheet<void>(overlays, (sheet) => <DraftGuideSheet onClose={() => sheet.close()} />, {
    fitContent: true,
  });
}
