import type { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import type { Recording } from '@/models/index.ts';
import { checkedRecordingId } from '@/services/recording-api.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { HtmlDetailAudioPlayer, type DetailAudioPlayer } from './detail-audio-player.ts';

/** Reads one recording record; tests bind a fake. */
export const recordingRecordLoaderProvider = cell<(id: string) => Promise<ApiResponse<Recording>>>(
  'recordingRecordLoaderProvider',
  () => (id) => RecordingService.getRecordingById(checkedRecordingId(id)),
);

/** Makes the detail page's player; the browser's audio element unless bound otherwise. */
export const detailAudioPlayerFactoryProvider = cell<() => DetailAudioPlayer>(
  'detailAudioPlayerFactoryProvider',
  () => () => new HtmlDetailAudioPlayer(),
);
