/*
 * Turns one JSON status message from the card into a typed event body, without keeping state
 * between messages. Text that is not a JSON object, or has no readable cmd, throws; past that
 * point a message gives an event. The order of checks matters: a non-zero state wins over every
 * command, then the file list is read from its array, and the remaining commands read keys from an
 * object. Helpers return undefined for what they can't read, and most commands then fall back to
 * the raw message.
 */
import { ZarimFormatError } from './zarim-errors.ts';
import {
  zarimButtonActionCodes,
  zarimFileTransferStateCodes,
  zarimRecordStateCodes,
  type ZarimDeviceMessageEvent,
  type ZarimEventMeta,
  type ZarimFile,
} from './zarim-models.ts';
import { isMap, normalizeZarimRecordingFileName, readInteger, readText } from './value-readings.ts';

/** A device message event before the envelope's fields are added. */
export type ZarimDeviceMessageBody = ZarimDeviceMessageEvent extends infer E
  ? E extends ZarimDeviceMessageEvent
    ? Omit<E, keyof ZarimEventMeta>
    : never
  : never;

/**
 * Looks a code up backwards, from number to member name; an unreadable or unlisted code gives
 * undefined. For example, button event 5 gives 'pause', while 2 has no member and ends as a raw
 * message.
 */
function codeOf<T extends string>(codes: Readonly<Record<T, number>>, value: unknown): T | undefined {
  const code = readInteger(value);
  if (code === undefined) return undefined;
  return (Object.keys(codes) as T[]).find((member) => codes[member] === code);
}

/**
 * Accepts true, the text 'true' in any case with spaces around it, or the number 1. Anything else,
 * a missing value included, counts as not connected.
 */
function isLinkUp(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string' && value.trim().toLowerCase() === 'true') return true;
  return readInteger(value) === 1;
}

/**
 * An entry without a usable name is dropped, since undefined is filtered out by the caller. A
 * missing size or time becomes 0 and keeps the file; time is multiplied by 1000, so 2 gives 2000.
 */
function fileOf(entry: unknown): ZarimFile | undefined {
  if (!isMap(entry)) return undefined;
  const name = typeof entry.name === 'string' ? entry.name.trim() : readText(entry.name);
  if (name === undefined || name === '') return undefined;
  return {
    name,
    sizeBytes: readInteger(entry.size) ?? 0,
    duration: (readInteger(entry.time) ?? 0) * 1000,
  };
}

/**
 * Reads one of the card's JSON status messages: {"cmd", "state", "data"}.
 * A non-zero state is a failure of that command whatever it is; a command
 * this client does not know, or one that lacks a required key, is a raw
 * message.
 */
export function parseZarimDeviceMessage(json: string): ZarimDeviceMessageBody {
  let message: unknown;
  try {
    message = JSON.parse(json);
  } catch {
    throw new ZarimFormatError('Device message must be a JSON object: ' + json);
  }
  if (!isMap(message)) throw new ZarimFormatError('Device message must be a JSON object: ' + json);
  const cmd = readInteger(message.cmd);
  if (cmd === undefined) throw new ZarimFormatError('Device message is missing cmd: ' + json);
  // A missing, null or unreadable state counts as 0, which means success.
  const state = message.state === undefined || message.state === null ? 0 : (readInteger(message.state) ?? 0);
  const rawData = message.data;
  // Comes before any look at cmd, so unknown commands can fail too; data is passed on unread.
  if (state !== 0) return { type: 'ZarimDeviceFailure', cmd, state, data: rawData };
  // Handled ahead of the switch because its data is an array, which the next step would replace
  // with an empty object.
  if (cmd === 4) {
    const entries = Array.isArray(rawData) ? rawData : [];
    const files = entries.map(fileOf).filter((file): file is ZarimFile => file !== undefined);
    // Only a readable 0 announces more pages. A missing finish reads as undefined, which is not 0,
    // so the page counts as the last.
    return { type: 'ZarimFileListEvent', files, finish: readInteger(message.finish) !== 0 };
  }
  // With an empty object the required keys are simply missing, so bad data ends as a raw message
  // instead of throwing.
  const data: Record<string, unknown> = isMap(rawData) ? rawData : {};
  const raw: ZarimDeviceMessageBody = { type: 'ZarimRawMessage', data: message };
  switch (cmd) {
    case 1: {
      const name = readText(data.name);
      const address = readText(data.address);
      if (name === undefined || address === undefined) return raw;
      const productType = readText(data.productType);
      return {
        type: 'ZarimDeviceDiscovered',
        device: productType === undefined ? { name, address } : { name, address, productType },
      };
    }
    // Has no raw fallback: a message without connect_state reports a lost connection.
    case 2:
      return {
        type: 'ZarimConnectionChanged',
        connected: isLinkUp(data.connect_state),
        name: readText(data.name),
        address: readText(data.address),
      };
    case 3: {
      const recordState = codeOf(zarimRecordStateCodes, data.record_state);
      if (recordState === undefined) return raw;
      return {
        type: 'ZarimRecordStateChanged',
        state: recordState,
        fileName: normalizeZarimRecordingFileName(data.fileName),
      };
    }
    case 5: {
      const transfer = codeOf(zarimFileTransferStateCodes, data.record_file_state);
      if (transfer === undefined) return raw;
      return { type: 'ZarimFileTransferChanged', state: transfer, name: readText(data.name) };
    }
    case 6: {
      const cbc = readInteger(data.cbc);
      if (cbc === undefined) return raw;
      // Values above 100 signal charging and carry no level, so 120 gives charging alone, while -5
      // gives level 0.
      if (cbc > 100) return { type: 'ZarimBatteryEvent', charging: true };
      return { type: 'ZarimBatteryEvent', level: Math.min(100, Math.max(0, cbc)), charging: false };
    }
    case 7: {
      const serialNumber = readText(data.sn);
      return serialNumber === undefined ? raw : { type: 'ZarimSerialNumberEvent', serialNumber };
    }
    case 8: {
      const action = codeOf(zarimButtonActionCodes, data.event);
      return action === undefined ? raw : { type: 'ZarimButtonPressed', action };
    }
    case 9: {
      const recordState = readInteger(data.recordState);
      return recordState === undefined ? raw : { type: 'ZarimRecordStateQueried', recordState };
    }
    case 10: {
      const seconds = readInteger(data.recordTime);
      const fileLength = readInteger(data.fileLength);
      if (seconds === undefined || fileLength === undefined) return raw;
      // Seconds become milliseconds: 65 gives 65000.
      return { type: 'ZarimRecordProgress', duration: seconds * 1000, fileLength };
    }
    case 11: {
      // recordName wins, but a placeholder such as 'NULL' normalises to undefined and lets
      // fileName take over.
      const fileName =
        normalizeZarimRecordingFileName(data.recordName) ?? normalizeZarimRecordingFileName(data.fileName);
      return fileName === undefined ? raw : { type: 'ZarimRecordingFileName', fileName };
    }
    case 13: {
      const residueSpace = readInteger(data.residueSpace);
      const totalSpace = readInteger(data.totalSpace);
      if (residueSpace === undefined || totalSpace === undefined) return raw;
      return { type: 'ZarimCapacityEvent', residueSpace, totalSpace };
    }
    case 17: {
      const version = readText(data.version);
      return version === undefined ? raw : { type: 'ZarimVersionEvent', version };
    }
    case 22: {
      const value = readInteger(data.low_power_state);
      return value === undefined ? raw : { type: 'ZarimLowPowerModeEvent', enabled: value === 1 };
    }
    case 23: {
      const value = readInteger(data.low_power_state);
      // Here 0 is success, the reverse of command 22, where 1 means enabled.
      return value === undefined ? raw : { type: 'ZarimLowPowerModeSetResult', success: value === 0 };
    }
    default:
      return raw;
  }
}
