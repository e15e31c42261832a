/*
 * Draws one knowledge document as a card with a status icon, a title and a subtitle, plus edit and
 * delete controls when actions are passed in. The document's `status` picks both the icon's path
 * and its colour class, while the subtitle comes from `documentSubtitle`, which looks at a running
 * or failed update first and falls back to `documentStatusText` with the character count. The text
 * helpers take the localization as an argument, so they also work outside a component. The tile is
 * memoised, so it relies on its caller to keep `document` and `actions` the same objects while
 * nothing has changed.
 */
import type { CSSObject } from '@emotion/react';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { LateTooltip } from '@/core/design-system/late-tooltip.tsx';
import { PlainIcon, plainIconStyle } from '@/core/design-system/plain-icon.tsx';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import type { KnowledgeDocument } from '../../domain/knowledge-space-models.ts';
import { knowledgeCharsLabel } from './knowledge-widgets.tsx';

// A space's page builds a screenful of these rows at once when it opens. As
// themed components with `sx`, each row resolved and serialised the styles of
// about twenty elements, which made opening a long space one long task on a
// phone; the row's styles are class names made once per theme, and only the
// controls that answer a tap stay the toolkit's.

const paths = {
  indexed:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  failed:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  pending:
    'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM5.92 19H5v-.92l9.06-9.06.92.92L5.92 19zM20.71 5.63l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83a1 1 0 0 0 0-1.41z',
  delete: 'M16 9v10H8V9h8m-1.5-6h-5l-1 1H5v2h14V4h-3.5l-1-1zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7z',
} as const;

/**
 * The keys `indexed`, `failed` and `pending` have to match the document statuses and the keys of
 * `paths`, because the tile looks both up with `document.status`. A new status needs an entry in
 * each.
 */
function buildClasses(make: ClassMaker, theme: Theme) {
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  // The toolkit's icon, at its default size.
  const icon = plainIconStyle(theme);
  // Shared by both kinds of row. The editable row sits inside the action area, which does the
  // stretching; the read-only row is itself the card's flex child, so it adds `flex: 1` and
  // `minWidth: 0`.
  const row: CSSObject = {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(2),
    padding: theme.spacing(1.5, 2),
  };
  // The corner radius is three times the theme's, so a theme radius of 4 gives 12px. `minWidth: 0`
  // on `main` lets the text column shrink below its content, and `overflowWrap` then breaks a long
  // unspaced title instead of widening the card.
  return {
    // An outlined card of the theme, with the page's rounder corners.
    card: make({
      backgroundColor: scheme.surface,
      color: theme.palette.text.primary,
      transition: theme.transitions.create('box-shadow'),
      overflow: 'hidden',
      backgroundImage: 'none',
      border: shapes.cardBorderWidth > 0 ? `${shapes.cardBorderWidth}px solid ${scheme.outlineVariant}` : 'none',
      borderRadius: `${Number(theme.shape.borderRadius) * 3}px`,
      display: 'flex',
    }),
    row: make(row),
    readOnlyRow: make({ ...row, flex: 1, minWidth: 0 }),
    main: make({ flex: 1, minWidth: 0 }),
    title: make({
      margin: 0,
      ...(theme.typography.bodyLarge as CSSObject),
      fontWeight: 600,
      overflowWrap: 'anywhere',
    }),
    subtitle: make({ margin: 0, ...(theme.typography.bodySmall as CSSObject), color: scheme.onSurfaceVariant }),
    actions: make({ display: 'flex', alignItems: 'center', paddingRight: theme.spacing(0.5) }),
    icon: make(icon),
    indexed: make({ ...icon, color: scheme.primary }),
    failed: make({ ...icon, color: scheme.error }),
    pending: make({ ...icon, color: scheme.onSurfaceVariant }),
  };
}

type TileClasses = ReturnType<typeof buildClasses>;

function useTileClasses(): TileClasses {
  return useThemedClasses(buildClasses, 'A knowledge document row');
}

/**
 * The label is used twice: as the tooltip and as the accessible name, which the button needs
 * because it holds only an icon.
 */
function RowButton({
  label,
  testId,
  path,
  className,
  onClick,
}: {
  label: string;
  testId: string;
  path: string;
  className: string;
  onClick: () => void;
}) {
  return (
    <LateTooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={onClick}>
        <PlainIcon path={path} className={className} />
      </IconButton>
    </LateTooltip>
  );
}

/**
 * There is no default case on purpose of the type check: with a `string` return type, a status
 * added to the model but not handled here fails to compile under strict checks.
 */
export function documentStatusText(l10n: AppLocalizations, document: KnowledgeDocument): string {
  switch (document.status) {
    case 'pending':
      return l10n.text('正在建立索引…', '正在建立索引…', 'Building the index…');
    case 'indexed':
      return `${document.chunkCount}${l10n.text(' 个片段可检索', ' 個片段可檢索', ' searchable chunks')}`;
    case 'failed':
      // The document's own error wins; the general wording appears only when `lastError` is null
      // or undefined.
      return document.lastError ?? l10n.text('索引失败', '索引失敗', 'Indexing failed');
  }
}

/**
 * An update in progress or failed replaces the whole line, count included, whatever the status
 * says. A document with status 'failed' and `updateState` 'failed' therefore reads as a failed
 * update and its `lastError` is not shown here.
 */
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
    // Reached by 'none' and by 'unknown' alike. An indexed document with 3 chunks and 1,200
    // characters reads '3 searchable chunks · 1,200 chars' in English.
    default:
      return `${documentStatusText(l10n, document)} · ${knowledgeCharsLabel(document.charCount)}`;
  }
}

/**
 * Pass the same object from render to render. `memo` compares props by identity, so an object
 * literal built in the parent's render would make each row render again.
 */
export interface DocumentActions {
  edit: (document: KnowledgeDocument) => void;
  remove: (document: KnowledgeDocument) => void;
}

/** A row re-renders only when its document changes: the list renders again each time its range moves. */
export const DocumentTile = memo(function DocumentTile({
  document,
  actions,
}: {
  /**
   * Compared by reference, so a changed document must arrive as a new object; one mutated in place
   * would leave the old text on screen.
   */
  document: KnowledgeDocument;
  /** Absent for the recordings space's read-only documents. */
  actions?: DocumentActions | undefined;
}) {
  // Both hooks run ahead of the read-only return below, which keeps the hook order the same if
  // `actions` appears or goes away between renders.
  const l10n = useL10n();
  const classes = useTileClasses();
  const content: ReactNode = (
    <>
      <PlainIcon path={paths[document.status]} className={classes[document.status]} />
      <div className={classes.main}>
        <div className={classes.title}>{document.title}</div>
        <div className={classes.subtitle} data-testid={`knowledge-document-status-${document.id}`}>
          {documentSubtitle(l10n, document)}
        </div>
      </div>
    </>
  );
  if (actions === undefined) {
    return (
      <div data-testid={`knowledge-document-${document.id}`} className={classes.card}>
        <div className={classes.readOnlyRow}>{content}</div>
      </div>
    );
  }
  // Shared by the card's large tap area and the pencil button. It is also where a tap on a failed
  // update's 'Tap to retry' line leads.
  const onEdit = () => actions.edit(document);
  const editLabel = l10n.text('编辑资料', '編輯資料', 'Edit material');
  const deleteLabel = l10n.text('删除', '刪除', 'Delete');
  // The two buttons are siblings of the action area, not its children: a button inside a button is
  // invalid HTML, and a tap on delete would bubble up and open the editor as well.
  return (
    <div data-testid={`knowledge-document-${document.id}`} className={classes.card}>
      {/* Inline, not `sx`: nothing to resolve for a row built while the list opens or scrolls. */}
      <CardActionArea onClick={onEdit} style={{ flex: 1, minWidth: 0 }}>
        <div className={classes.row}>{content}</div>
      </CardActionArea>
      <div className={classes.actions}>
        <RowButton
          label={editLabel}
          testId={`knowledge-document-edit-${document.id}`}
          path={paths.edit}
          className={classes.icon}
          onClick={onEdit}
        />
        <RowButton
          label={deleteLabel}
          testId={`knowledge-document-delete-${document.id}`}
          path={paths.delete}
          className={classes.icon}
          onClick={() => actions.remove(document)}
        />
      </div>
    </div>
  );
});
