/*
 * Pins the pure value rules of the capture vocabulary, byte counts, equality, printed forms and
 * the fixed audio format, by calling them directly with no capture source behind them.
 */
import { describe, expect, it } from 'vitest';
import {
  CaptureDeviceStates,
  CaptureFailure,
  CaptureSalvage,
  captureConfiguration,
  oggCapturePcmBytes,
} from './audio-capture-port.ts';

describe('capture values', () => {
  it('counts an Ogg/Opus second as 32000 PCM bytes, whole 16 kHz samples only', () => {
    // 48002 / 3 is 16000.67, floored to 16000 samples and 32000 bytes; 48003 is the next length
    // that yields a whole extra sample, hence two more bytes.
    expect(oggCapturePcmBytes(48000)).toBe(32000);
    expect(oggCapturePcmBytes(48002)).toBe(32000);
    expect(oggCapturePcmBytes(48003)).toBe(32002);
  });

  it('compares salvages field by field, lengths to the microsecond', () => {
    const salvage = new CaptureSalvage('/tmp/card-1.ogg', 1500, 'REC001.opus');
    // Both lengths round to 1500000 microseconds; 1500.002 below becomes 1500002 and differs.
    expect(salvage.equals(new CaptureSalvage('/tmp/card-1.ogg', 1500.0001, 'REC001.opus'))).toBe(true);
    expect(salvage.equals(new CaptureSalvage('/tmp/card-1.ogg', 1500.002, 'REC001.opus'))).toBe(false);
    // An absent source name is a difference too, not a wildcard.
    expect(salvage.equals(new CaptureSalvage('/tmp/card-1.ogg', 1500))).toBe(false);
  });

  it('prints failures and enumerations as the recorder logs them', () => {
    expect(String(new CaptureFailure('TIMEOUT', 'card did not answer', true))).toBe(
      'CaptureFailure(TIMEOUT): card did not answer',
    );
    expect(CaptureDeviceStates.print('interrupted')).toBe('CaptureDeviceState.interrupted');
  });

  it('fixes the audio format of every configuration', () => {
    expect(captureConfiguration({ attachToRunning: true, sourceFileName: 'REC001.opus' })).toEqual({
      sourceFileName: 'REC001.opus',
      attachToRunning: true,
      sampleRateHz: 16000,
      channelCount: 1,
      chunkDurationMs: 20,
      emitPcm: true,
      emitAmplitude: true,
    });
  });
});
