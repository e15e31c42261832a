import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { useL10n } from '@/core/localization/index.ts';
import { RecordingId } from '@/models/recording-id.ts';
import { InvalidRoutePage } from './route-pages.tsx';

/** The path parameter that names a recording in every route that carries one. */
export const recordingIdParam = 'recordingId';

/**
 * Lets a page under a recording route be built only for a valid recording id
 * (a positive 64-bit decimal); any other value shows the invalid-route page,
 * so nothing of that recording is requested.
 */
export function RecordingIdGuard({ children }: { children: ReactNode }) {
  const params = useParams();
  const l10n = useL10n();
  if (RecordingId.tryParse(params[recordingIdParam]) === undefined) {
    return (
      <InvalidRoutePage
        message={l10n.text(
          '录音编号无效，未发起任何数据请求',
          '錄音編號無效，未發起任何數據請求',
          'Invalid recording ID; no data was requested',
        )}
      />
    );
  }
  return children;
}
