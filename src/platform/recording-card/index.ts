// Card ports over the card plugins. Only the composition root binds them.

export {
  ZarimRecordingCard,
  isZarimNativeRecorder,
  zarimCardFailureOf,
  zarimFileListTimeoutMs,
  zarimKeyAcknowledgeDelayMs,
  zarimLowPowerAnswerTimeoutMs,
  zarimSpuriousStartWindowMs,
  type ZarimAppLifecycle,
  type ZarimNativeRecorder,
  type ZarimNativeRecordingStatus,
  type ZarimRecordingCardOptions,
} from './zarim-recording-card.ts';
export {
  DavOvadRecordingCard,
  davOvadBluetoothNameMaxBytes,
  davOvadCardFailureOf,
  davOvadFileReadChunk,
  davOvadFindDeviceDurationMs,
  davOvadMinimumFirmwareBuild,
  davOvadReconnectBackoffMs,
  davOvadTimeSyncRetryMs,
  inferDavOvadKey,
  phoneUtcOffsetMinutes,
  type DavOvadMirrorFiles,
  type DavOvadRecordingCardOptions,
} from './davovad-recording-card.ts';
