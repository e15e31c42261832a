// The one filter value by which the library narrows its list. Every filter
// the app builds sets at most one part (a template also carries its name for
// labels); the empty filter is the initial one and what every "All" and clear
// action sets.

export interface RecordingLibraryFilterParts {
  /** Only recordings with this tag, as the user sees it. */
  readonly tag?: string | undefined;
  /** Only recordings in this folder. */
  readonly folderId?: string | undefined;
  /** Only recordings in no folder ("Uncategorized"). */
  readonly rootOnly?: boolean;
  /** Only recordings analysed with this template. */
  readonly templateId?: string | undefined;
  /** The template's display name, for labels when the template list does not hold it. */
  readonly templateName?: string | undefined;
  /** The recordings shared in the user's organisation instead of the user's own. */
  readonly orgShared?: boolean;
}

/** The request of one page of the library list. */
export interface RecordingListRequest {
  readonly path: '/api/v1/recordings' | '/api/v1/orgs/me/recordings';
  /** Only the keys that apply, in the order they are sent. */
  readonly query: Readonly<Record<string, string | number | boolean>>;
}

export const RECORDING_LIST_PAGE_SIZE = 20;

export class RecordingLibraryFilter {
  readonly tag: string | undefined;
  readonly folderId: string | undefined;
  readonly rootOnly: boolean;
  readonly templateId: string | undefined;
  readonly templateName: string | undefined;
  readonly orgShared: boolean;

  constructor(parts: RecordingLibraryFilterParts = {}) {
    this.tag = parts.tag;
    this.folderId = parts.folderId;
    this.rootOnly = parts.rootOnly ?? false;
    this.templateId = parts.templateId;
    this.templateName = parts.templateName;
    this.orgShared = parts.orgShared ?? false;
  }

  static readonly empty = new RecordingLibraryFilter();

  static folder(folderId: string): RecordingLibraryFilter {
    return new RecordingLibraryFilter({ folderId });
  }

  static uncategorized(): RecordingLibraryFilter {
    return new RecordingLibraryFilter({ rootOnly: true });
  }

  static byTag(tag: string): RecordingLibraryFilter {
    return new RecordingLibraryFilter({ tag });
  }

  static template(templateId: string, templateName: string | undefined): RecordingLibraryFilter {
    return new RecordingLibraryFilter({ templateId, templateName });
  }

  static orgSharedRecordings(): RecordingLibraryFilter {
    return new RecordingLibraryFilter({ orgShared: true });
  }

  /** No part set; the template name does not count. */
  get isEmpty(): boolean {
    return this.equals(RecordingLibraryFilter.empty);
  }

  /** Equal in folder, uncategorised, tag (exact text), template id and organisation mode; not the template name. */
  equals(other: unknown): boolean {
    return (
      other instanceof RecordingLibraryFilter &&
      other.folderId === this.folderId &&
      other.rootOnly === this.rootOnly &&
      other.tag === this.tag &&
      other.templateId === this.templateId &&
      other.orgShared === this.orgShared
    );
  }

  /** A key that equal filters share and unequal ones do not. */
  get key(): string {
    return JSON.stringify([
      this.folderId ?? null,
      this.rootOnly,
      this.tag ?? null,
      this.templateId ?? null,
      this.orgShared,
    ]);
  }

  /**
   * The request of one list page. In organisation mode only the page, the
   * size, the visibility and the trimmed search text are sent; otherwise only
   * the parts that are set.
   */
  listRequest(page: number, searchText: string): RecordingListRequest {
    const pageNumber = Math.max(0, Math.trunc(page));
    if (this.orgShared) {
      const keyword = searchText.trim();
      return {
        path: '/api/v1/orgs/me/recordings',
        query: {
          page: pageNumber,
          size: RECORDING_LIST_PAGE_SIZE,
          visibility: 'ORG',
          ...(keyword === '' ? {} : { keyword }),
        },
      };
    }
    return {
      path: '/api/v1/recordings',
      query: {
        page: pageNumber,
        size: RECORDING_LIST_PAGE_SIZE,
        ...(searchText === '' ? {} : { keyword: searchText }),
        ...(this.folderId === undefined ? {} : { folderId: this.folderId }),
        ...(this.rootOnly ? { rootOnly: true } : {}),
        ...(this.tag === undefined || this.tag === '' ? {} : { tag: this.tag }),
        ...(this.templateId === undefined || this.templateId === '' ? {} : { template: this.templateId }),
      },
    };
  }
}
