import { BuildConfig } from '@/core/config/build-config.ts';
import { analysisIdsForWire } from '@/models/ai-analysis.ts';
import { isJsonObject } from '@/models/json-reading.ts';

/** How a recording is published as a public page: its token, its view count and its two settings. */
export class RecordingShareState {
  constructor(
    /** None or empty: not shared. */
    readonly token: string | undefined = undefined,
    readonly viewCount: number = 0,
    readonly includeAssistantAnalyses: boolean = true,
    /** The analyses the page shows; none when the service stored no choice. */
    readonly analysisIds: readonly string[] | undefined = undefined,
  ) {
    if (analysisIds !== undefined) Object.freeze(analysisIds);
  }

  static readonly empty = new RecordingShareState();

  get isShared(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  /** The public link, or none while the recording is not shared. */
  url(baseUrl: string = BuildConfig.shareBaseUrl): string | undefined {
    if (!this.isShared) return undefined;
    return `${baseUrl.replace(/\/+$/, '')}/s/${this.token ?? ''}`;
  }

  /**
   * Reads the `data` of a share answer. "shared" is not read: the token alone
   * says whether the recording is shared. A token or count of the wrong type
   * fails the whole answer.
   */
  static fromJson(json: unknown): RecordingShareState {
    if (json === undefined || json === null) return RecordingShareState.empty;
    if (!isJsonObject(json)) throw new TypeError('分享状态必须是对象');
    const token = json.token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError('分享字段 token 必须是文本');
    }
    const count = json.viewCount;
    if (count !== undefined && count !== null && typeof count !== 'number') {
      throw new TypeError('分享字段 viewCount 必须是数字');
    }
    const ids = json.analysisIds;
    return new RecordingShareState(
      token ?? undefined,
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
      json.includeAssistantAnalyses !== false,
      Array.isArray(ids) && ids.length > 0 ? ids.map((id) => String(id)) : undefined,
    );
  }
}

export { analysisIdsForWire };
