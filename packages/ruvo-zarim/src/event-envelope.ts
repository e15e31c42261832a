/*
 * Turns raw values from the native side into typed results or throws a format error. The envelope
 * is checked from the outside in: map, schema version 1, identifying fields, payload map, then the
 * fields its type needs. The integer, text and byte readers throw on a bad field, so a returned
 * event holds checked values. The capability and error readers work on a bare payload and can be
 * used apart from the envelope.
 */
import { parseZarimDeviceMessage } from './device-message.ts';
import { ZarimErrorCode, ZarimException, ZarimFormatError } from './zarim-errors.ts';
import type { ZarimCapabilities, ZarimEvent, ZarimEventMeta } from './zarim-models.ts';
import { isMap, readText, textForm } from './value-readings.ts';

export function requireInteger(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // Number.isInteger also refuses NaN, the infinities and fractions, and a numeric string such as
  // "12" is not converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ZarimFormatError(`${key} must be an integer.`);
  return value;
}

export function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  // Trimming serves the blank test only; the text is returned with its outer spaces kept.
  if (typeof value !== 'string' || value.trim() === '')
    throw new ZarimFormatError(`${key} must be a non-empty string.`);
  return value;
}

function requireBytes(payload: Record<string, unknown>, type: string): Uint8Array {
  const data = payload.data;
  if (!(data instanceof Uint8Array)) throw new ZarimFormatError(`The ${type} event data must be a byte array.`);
  return data;
}

export function readCapabilities(payload: Record<string, unknown>): ZarimCapabilities {
  const busyLoopPacing = readText(payload.busyLoopPacing);
  // A flag counts only as a literal true, so a missing flag or the string "true" reads as false,
  // while a missing version, platform or rate throws.
  return {
    protocolVersion: requireInteger(payload, 'protocolVersion'),
    nativeVersion: requireText(payload, 'nativeVersion'),
    platform: requireText(payload, 'platform'),
    available: payload.available === true,
    sampleRateHz: requireInteger(payload, 'sampleRateHz'),
    ...(busyLoopPacing === undefined ? {} : { busyLoopPacing }),
    nativeRecording: payload.nativeRecording === true,
    liveOpusPackets: payload.liveOpusPackets === true,
  };
}

export function nativeErrorOf(payload: Record<string, unknown>): ZarimException {
  const message = typeof payload.message === 'string' ? payload.message : 'Unknown native error.';
  return new ZarimException(
    ZarimErrorCode.fromWire(payload.code),
    message,
    payload.recoverable === true,
    payload.details,
  );
}

/** Reads one item of the event channel: the envelope, then its payload by type. */
export function parseZarimEventEnvelope(raw: unknown): ZarimEvent {
  if (!isMap(raw)) throw new ZarimFormatError(`Native recording card response must be a map, got ${textForm(raw)}.`);
  const schemaVersion = requireInteger(raw, 'schemaVersion');
  if (schemaVersion !== 1) throw new ZarimFormatError('Unsupported event schemaVersion: ' + schemaVersion);
  // The id must be present, but it is not carried into the result.
  requireText(raw, 'eventId');
  const meta: ZarimEventMeta = {
    sessionId: requireText(raw, 'sessionId'),
    sequence: requireInteger(raw, 'sequence'),
    timestampMs: requireInteger(raw, 'timestampMs'),
    nativeHandled: false,
  };
  const type = typeof raw.type === 'string' ? raw.type : textForm(raw.type);
  const payload = raw.payload;
  if (!isMap(payload)) throw new ZarimFormatError('payload must be a map.');
  // The flag sits in the payload, so it can be read only after the map check above.
  const withMeta = { ...meta, nativeHandled: payload.nativeHandled === true };
  switch (type) {
    case 'deviceMessage':
      // The parsed message is spread last: it supplies the type and would win over a meta field of
      // the same name.
      return { ...withMeta, ...parseZarimDeviceMessage(requireText(payload, 'json')) };
    case 'audio':
      return { ...withMeta, type: 'ZarimAudioEvent', data: requireBytes(payload, type) };
    case 'opusAudio': {
      const frameBytes = requireInteger(payload, 'frameBytes');
      const data = requireBytes(payload, type);
      const firstPacket = requireInteger(payload, 'firstPacket');
      // With 40-byte frames, 120 bytes pass as three packets, while 100 leave 20 over and are
      // refused.
      if (frameBytes <= 0 || data.length === 0 || data.length % frameBytes !== 0) {
        throw new ZarimFormatError('opusAudio must carry whole packets');
      }
      return { ...withMeta, type: 'ZarimOpusAudioEvent', data, frameBytes, firstPacket };
    }
    case 'fileData':
      return { ...withMeta, type: 'ZarimFileDataEvent', data: requireBytes(payload, type) };
    case 'wifiTransport':
      return { ...withMeta, type: 'ZarimWiFiTransportEvent', stage: readText(payload.stage), payload };
    case 'error':
      return { ...withMeta, type: 'ZarimErrorEvent', error: nativeErrorOf(payload) };
    default:
      // An unfamiliar type does not throw: it keeps its session and sequence, so a caller can
      // still count it.
      return { ...withMeta, type: 'ZarimUnknownEvent', eventType: type, payload };
  }
}
