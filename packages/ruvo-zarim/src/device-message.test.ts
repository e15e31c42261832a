/*
 * Pins down how the card's JSON messages become typed events, one table row per reading rule. Most
 * rows go through the parse helper, which turns an object into JSON text first; the rejection rows
 * pass raw text, since some of it is not valid JSON. The file list has its own test because its
 * data is an array and its finish flag sits beside data, not inside it.
 */
import { describe, expect, it } from 'vitest';
import { parseZarimDeviceMessage } from './device-message.ts';
import { normalizeZarimRecordingFileName } from './value-readings.ts';

const parse = (message: unknown) => parseZarimDeviceMessage(JSON.stringify(message));

describe('Zarim device messages', () => {
  // Numbers may come as text: cmd '10' with recordTime '65' gives 65000 ms. For the battery, 120
  // means charging, -5 is raised to 0 and 77.9 is cut to 77. Value 1 means enabled for command 22,
  // but for command 23 it means the setting failed.
  it.each([
    [
      { cmd: 1, data: { name: 'Z3', address: 'AA', productType: 'Z3' } },
      { type: 'ZarimDeviceDiscovered', device: { name: 'Z3', address: 'AA', productType: 'Z3' } },
    ],
    [{ cmd: 1, data: { name: 'Z3' } }, { type: 'ZarimRawMessage' }],
    [
      { cmd: 2, data: { connect_state: ' TRUE ' } },
      { type: 'ZarimConnectionChanged', connected: true },
    ],
    [
      { cmd: 2, data: { connect_state: '1', name: 'Z3', address: 'AA' } },
      { connected: true, name: 'Z3', address: 'AA' },
    ],
    [
      { cmd: 2, data: { connect_state: 2 } },
      { type: 'ZarimConnectionChanged', connected: false },
    ],
    [
      { cmd: 3, data: { record_state: 2, fileName: ' null ' } },
      { state: 'paused', fileName: undefined },
    ],
    [{ cmd: 3, data: { record_state: 9 } }, { type: 'ZarimRawMessage' }],
    [
      { cmd: 3, state: 2 },
      { type: 'ZarimDeviceFailure', cmd: 3, state: 2 },
    ],
    [
      { cmd: 5, data: { record_file_state: 2, name: 'a.opus' } },
      { state: 'offsetTooLarge', name: 'a.opus' },
    ],
    [
      { cmd: 6, data: { cbc: 120 } },
      { type: 'ZarimBatteryEvent', charging: true },
    ],
    [
      { cmd: 6, data: { cbc: -5 } },
      { type: 'ZarimBatteryEvent', charging: false, level: 0 },
    ],
    [
      { cmd: 6, data: { cbc: 77.9 } },
      { charging: false, level: 77 },
    ],
    [
      { cmd: 7, data: { sn: ' SN1 ' } },
      { type: 'ZarimSerialNumberEvent', serialNumber: 'SN1' },
    ],
    [
      { cmd: 8, data: { event: 5 } },
      { type: 'ZarimButtonPressed', action: 'pause' },
    ],
    [{ cmd: 8, data: { event: 2 } }, { type: 'ZarimRawMessage' }],
    [
      { cmd: 9, data: { recordState: '1' } },
      { type: 'ZarimRecordStateQueried', recordState: 1 },
    ],
    [
      { cmd: '10', data: { recordTime: '65', fileLength: 1000 } },
      { type: 'ZarimRecordProgress', duration: 65_000, fileLength: 1000 },
    ],
    [{ cmd: 10, data: { recordTime: 'x', fileLength: 1 } }, { type: 'ZarimRawMessage' }],
    [
      { cmd: 11, data: { recordName: 'NULL', fileName: ' Z3_0007.opus ' } },
      { type: 'ZarimRecordingFileName', fileName: 'Z3_0007.opus' },
    ],
    [{ cmd: 11, data: { recordName: '(null)' } }, { type: 'ZarimRawMessage' }],
    [
      { cmd: 13, data: { residueSpace: 1000, totalSpace: 4000 } },
      { residueSpace: 1000, totalSpace: 4000 },
    ],
    [
      { cmd: 17, data: { version: '1.2.3' } },
      { type: 'ZarimVersionEvent', version: '1.2.3' },
    ],
    [
      { cmd: 22, data: { low_power_state: 1 } },
      { type: 'ZarimLowPowerModeEvent', enabled: true },
    ],
    [
      { cmd: 23, data: { low_power_state: 0 } },
      { type: 'ZarimLowPowerModeSetResult', success: true },
    ],
    [
      { cmd: 23, data: { low_power_state: 1 } },
      { type: 'ZarimLowPowerModeSetResult', success: false },
    ],
    [{ cmd: 99, data: {} }, { type: 'ZarimRawMessage' }],
    [{ cmd: 7, data: 'not an object' }, { type: 'ZarimRawMessage' }],
  ])('reads %j', (message, expected) => {
    // toMatchObject ignores extra fields, so the ZarimRawMessage rows check the type and not the
    // data carried along.
    expect(parse(message)).toMatchObject(expected);
  });

  it('reads file list pages: entries with a name, finish from the top level', () => {
    // Two of the four entries survive: the blank name and the plain string are dropped. A time of
    // 2 becomes 2000, and a missing size or time becomes 0.
    const page = parse({
      cmd: 4,
      data: [{ name: ' a.opus ', size: 4000, time: 2 }, { name: '  ' }, 'junk', { name: 'b.opus' }],
      finish: 0,
    });
    expect(page).toEqual({
      type: 'ZarimFileListEvent',
      files: [
        { name: 'a.opus', sizeBytes: 4000, duration: 2000 },
        { name: 'b.opus', sizeBytes: 0, duration: 0 },
      ],
      finish: false,
    });
    // A page without finish counts as the last one, so a reader is not left waiting for more.
    expect(parse({ cmd: 4, data: [] })).toMatchObject({ finish: true, files: [] });
    // An object where the array belongs gives an empty list, not an error or a raw message.
    expect(parse({ cmd: 4, data: { name: 'x' }, finish: '1' })).toMatchObject({ finish: true, files: [] });
  });

  // The array row is valid JSON and still fails, because the top level must be an object. Each
  // error ends with the text as received.
  it.each([
    ['[1, 2]', 'Device message must be a JSON object: [1, 2]'],
    ['not json', 'Device message must be a JSON object: not json'],
    ['{"data": {}}', 'Device message is missing cmd: {"data": {}}'],
  ])('rejects %s', (text, message) => {
    expect(() => parseZarimDeviceMessage(text)).toThrow(message);
  });

  // Placeholder words for null, blank text and values that are not text all count as no name.
  it.each([
    [' Z3.opus ', 'Z3.opus'],
    ['<NULL>', undefined],
    ['', undefined],
    [12, undefined],
  ])('normalises the file name %j', (value, expected) => {
    expect(normalizeZarimRecordingFileName(value)).toBe(expected);
  });
});
