// The app's Ogg/Opus writer and reader. Free of React and of the app, so the
// microphone plugin's browser side can write its files with it too.
export {
  CARD_OPUS_PACKET_SIZE,
  muxFixedSizePackets,
  OGG_PAGE_PACKET_LIMIT,
  OggOpusMuxer,
  randomOggSerial,
  samples48kToMicros,
  type OggMuxResult,
} from './ogg-opus-muxer.ts';
export { OggOpusLiveSink, scanOggOpus, type OggScan } from './ogg-opus-live-sink.ts';
export {
  OGG_FLAG_BEGINNING_OF_STREAM,
  OGG_FLAG_END_OF_STREAM,
  OggPages,
  OpusHeaders,
  opusPacketSamples48k,
} from './ogg-pages.ts';
export {
  APP_OGG_CAPTURE_SETTINGS,
  repairOggFile,
  type OggCaptureSettings,
  type OggRepairOptions,
  type OggRepairResult,
} from './ogg-repair.ts';
