import { ArgumentError } from '@/core/utils/errors.ts';

/** The placeholder names of a path template: "/a/{id}/b/{itemId}" gives "id" | "itemId". */
export type PathPlaceholders<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PathPlaceholders<Rest>
  : never;

export type PathParams<T extends string> = { readonly [K in PathPlaceholders<T>]: string | number };

/**
 * Fills a path template. Every value becomes exactly one path segment: it is
 * percent-encoded, and an empty value or a dot segment is refused, so that a
 * value taken from outside ("../users", "a/b", "x?y") can never change which
 * path is called. A placeholder without a value stays in the path; a value
 * without a placeholder is ignored.
 */
function buildPath<T extends string>(template: T, params: PathParams<T>): string {
  let path: string = template;
  for (const [name, raw] of Object.entries<string | number>(params)) {
    const value = String(raw);
    if (value === '' || value === '.' || value === '..') {
      throw new ArgumentError(`路径参数 ${name} 不能是 "${value}"`);
    }
    path = path.split(`{${name}}`).join(encodeURIComponent(value));
  }
  return path;
}

export const ApiConstants = {
  buildPath,

  /** The path templates in use, for reference and for checks over all of them. */
  pathTemplates: [
    '/api/v1/analysis-assistants/{assistantId}',
    '/api/v1/analysis-assistants/{assistantId}/capabilities/{capabilityId}',
    '/api/v1/invitations/{token}',
    '/api/v1/invitations/{token}/accept',
    '/api/v1/orgs/me/recordings/{id}',
    '/api/v1/orgs/me/recordings/{id}/analysis/summary',
    '/api/v1/orgs/me/recordings/{id}/transcription',
    '/api/v1/recordings/action-items/{itemId}',
    '/api/v1/recordings/action-items/{itemId}/schedule',
    '/api/v1/recordings/folders/{folderId}',
    '/api/v1/recordings/tags/{tagId}',
    '/api/v1/recordings/voice-memos/{memoId}',
    '/api/v1/recordings/{id}',
    '/api/v1/recordings/{id}/action-items',
    '/api/v1/recordings/{id}/action-items/reimport',
    '/api/v1/recordings/{id}/action-items/schedule',
    '/api/v1/recordings/{id}/action-items/{itemId}',
    '/api/v1/recordings/{id}/action-items/{itemId}/schedule',
    '/api/v1/recordings/{id}/analyses',
    '/api/v1/recordings/{id}/analyses/{analysisId}/exports',
    '/api/v1/recordings/{id}/analyses/{analysisId}/report',
    '/api/v1/recordings/{id}/analyses/{analysisId}/summary',
    '/api/v1/recordings/{id}/analysis',
    '/api/v1/recordings/{id}/analysis/report',
    '/api/v1/recordings/{id}/analysis/summary',
    '/api/v1/recordings/{id}/assistants',
    '/api/v1/recordings/{id}/assistants/{assistantId}/run',
    '/api/v1/recordings/{id}/exports/pdf',
    '/api/v1/recordings/{id}/folder',
    '/api/v1/recordings/{id}/notes',
    '/api/v1/recordings/{id}/share',
    '/api/v1/recordings/{id}/share/settings',
    '/api/v1/recordings/{id}/transcription',
    '/api/v1/recordings/{id}/transcription/segments/{segmentIndex}/speaker',
    '/api/v1/recordings/{id}/transcription/speakers',
    '/api/v1/recordings/{id}/transcription/speakers/merge',
    '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/claim',
    '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint',
    '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint-confirm',
    '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint-reject',
    '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint-sample',
    '/api/v1/recordings/{id}/upload-complete',
    '/api/v1/recordings/{id}/upload-failed',
    '/api/v1/recordings/{id}/upload-url',
    '/api/v1/recordings/{id}/visibility',
    '/api/v1/templates/{templateId}',
  ],
} as const;

export type ApiPathTemplate = (typeof ApiConstants.pathTemplates)[number];
