/*
 * Checks the plain values and helpers that cross the card port, using literal inputs and no bridge
 * or mock. The table-driven cases concentrate on clamping, fallback and malformed input, where a
 * changed boundary would otherwise go unnoticed. The stream cases depend on their order of calls,
 * because delivery is synchronous and nothing is replayed: what a listener has collected shows
 * exactly when it was registered. Each test builds its own objects, so no state passes from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@/core/localization/index.ts';
import { BroadcastEmitter } from './card-event-stream.ts';
import { packetViews, type RecordingCardPortEvent } from './recording-card-events.ts';
import { RecordingCardFailure } from './recording-card-failure.ts';
import { RecordingCardModel } from './recording-card-model.ts';
import {
  CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
} from './recording-card-values.ts';
import { VoiceGateTuning } from './voice-gate-tuning.ts';

describe('card values', () => {
  it('knows a card by its identifier alone', () => {
    const listed = new RecordingCardDeviceInfo({ name: 'RUVO-Z3', identifier: 'AA:01' });
    const renamed = new RecordingCardDeviceInfo({ name: 'Meeting card', identifier: 'AA:01', rssi: -40 });
    const other = new RecordingCardDeviceInfo({ name: 'RUVO-Z3', identifier: 'AA:02' });
    expect(listed.equals(renamed)).toBe(true);
    expect(listed.equals(other)).toBe(false);
    // The second set uses the same key, so it replaces the value instead of adding an entry. A
    // rescan of a known card therefore refreshes its name and signal strength without listing it
    // twice.
    const found = new Map([[listed.hashKey, listed]]);
    found.set(renamed.hashKey, renamed);
    expect([...found.values()]).toEqual([renamed]);
  });

  // Free space outside 0..total must not leak into the result: 5000 free of 4000 gives -1000,
  // raised to 0, and -10 free gives 4010, cut to 4000.
  it.each([
    [1000, 4000, 3000],
    [5000, 4000, 0],
    [-10, 4000, 4000],
    [0, 0, 0],
  ])('capacity of %i free of %i uses %i bytes', (free, total, used) => {
    expect(new RecordingCardCapacity(free, total).usedBytes).toBe(used);
  });

  it('compares firmware by board and version', () => {
    expect(new CardFirmwareInfo('b', '1').equals(new CardFirmwareInfo('b', '1'))).toBe(true);
    expect(new CardFirmwareInfo('b', '1').equals(new CardFirmwareInfo('b', '2'))).toBe(false);
  });

  // 300 of 200 is 1.5 and is cut to 1. The zero total has to be caught before the division, since
  // 10 / 0 is Infinity and clamping would report a finished update.
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [-5, 200, 0],
    [10, 0, 0],
  ])('firmware progress %i of %i is %f', (sent, total, fraction) => {
    expect(new CardFirmwareUpdateProgress('transferring', sent, total).fraction).toBe(fraction);
  });

  it('shows a failure with its code', () => {
    const failure = new RecordingCardFailure('TIMEOUT', 'No answer', true);
    // String() goes through the overridden toString; the one inherited from Error would print the
    // name and message but leave out the code.
    expect(String(failure)).toBe('RecordingCardFailure(TIMEOUT): No answer');
    expect(failure).toBeInstanceOf(Error);
  });

  it('cuts a packet run into whole packets only', () => {
    // Each byte holds its own index, so a view's first byte reveals its offset. Views start at 0,
    // 40 and 80; a fourth would need bytes up to 160, so the last 10 are dropped.
    const data = Uint8Array.from({ length: 130 }, (_, index) => index);
    const views = packetViews({ data, packetBytes: 40 });
    expect(views.map((view) => view.length)).toEqual([40, 40, 40]);
    expect(views[2]?.[0]).toBe(80);
    // Sharing the buffer proves the packets are views, not copies, so a later write to the run
    // would show through them.
    expect(views[0]?.buffer).toBe(data.buffer);
  });
});

describe('card event stream', () => {
  const event = (sequence: number): RecordingCardPortEvent => ({
    type: 'RecordingCardLowPowerModeChanged',
    enabled: true,
    sequence,
    timestamp: new Date(0),
  });

  it('gives every reader the same broadcast, from the moment each listens', () => {
    let attached = 0;
    let detached = 0;
    const emitter = new BroadcastEmitter<RecordingCardPortEvent>({
      onFirstListener: () => (attached += 1),
      onLastListener: () => (detached += 1),
    });
    expect(emitter.stream).toBe(emitter.stream);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = emitter.stream.listen((e) => first.push(e.sequence));
    emitter.emit(event(1));
    // Joins after event 1 and must not receive it. It is the second listener, so the attach count
    // stays at 1.
    const stopSecond = emitter.stream.listen((e) => second.push(e.sequence));
    emitter.emit(event(2));
    stopFirst();
    // The repeated stop finds its entry already gone and returns early, leaving the other listener
    // registered for event 3.
    stopFirst();
    emitter.emit(event(3));
    stopSecond();
    emitter.emit(event(4));
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2, 3]);
    expect([attached, detached]).toEqual([1, 1]);
  });

  it('delivers nothing after it is closed', () => {
    const emitter = new BroadcastEmitter<RecordingCardPortEvent>();
    const seen: number[] = [];
    emitter.stream.listen((e) => seen.push(e.sequence));
    emitter.close();
    emitter.emit(event(1));
    // Listening on a closed emitter registers nothing and does not throw, so the second emit has
    // nobody to reach.
    emitter.stream.listen((e) => seen.push(e.sequence));
    emitter.emit(event(2));
    expect(seen).toEqual([]);
  });
});

describe('RecordingCardModel', () => {
  // Matching is exact and case-sensitive, so a differently cased, empty, absent or unknown name
  // falls back to ruvoZ3.
  it.each([
    ['ruvoZ3Pro', 'ruvoZ3Pro'],
    ['ruvoOrba', 'ruvoOrba'],
    ['RUVOZ3PRO', 'ruvoZ3'],
    ['', 'ruvoZ3'],
    [undefined, 'ruvoZ3'],
    ['ruvoZ4', 'ruvoZ3'],
  ] as const)('reads the stored %s as %s', (stored, model) => {
    expect(RecordingCardModel.fromStorage(stored)).toBe(model);
  });

  it('tells what each model is and shows', () => {
    const rows = RecordingCardModel.values.map((model) => {
      const t = RecordingCardModel.traits(model);
      return [model, t.displayName, t.family, t.wifiFastTransfer, t.lowPowerRecording, t.supportsFirmwareUpdate];
    });
    // The last column is derived from whether the model's board set is empty, so adding a board to
    // ruvoZ3 would turn its false into true.
    expect(rows).toEqual([
      ['ruvoZ3', 'RUVO Z3', 'zarim', true, true, false],
      ['ruvoZ3Pro', 'RUVO D3 EVI', 'davovad', false, false, true],
      ['ruvoOrba', 'RuVo Kelpo', 'davovad', false, false, true],
    ]);
    expect([...RecordingCardModel.traits('ruvoOrba').firmwareBoards]).toEqual(['rec_card_ruvo_mela']);
  });

  it('labels the find-device row by model in every language', () => {
    const en = new AppLocalizationsEn();
    expect(RecordingCardModel.findDeviceLabelIn('ruvoZ3Pro', en)).toBe('Find my card');
    expect(RecordingCardModel.findDeviceLabelIn('ruvoOrba', en)).toBe('Find my RuVo Kelpo');
    expect(RecordingCardModel.findDeviceLabelIn('ruvoOrba', new AppLocalizationsZh())).toBe('寻找 RuVo Kelpo');
    expect(RecordingCardModel.findDeviceLabelIn('ruvoZ3', new AppLocalizationsZhHant())).toBe('尋找錄音卡');
    expect(RecordingCardModel.nameIn('ruvoZ3', new AppLocalizationsZh())).toBe('RUVO Z3');
  });
});

describe('VoiceGateTuning', () => {
  // Absent fields keep their defaults one by one, and text that is not valid JSON yields all
  // defaults. A fractional hangover loses its fraction: 250.7 becomes 250.
  it.each([
    ['', [false, 0.5, 800]],
    [undefined, [false, 0.5, 800]],
    ['{', [false, 0.5, 800]],
    ['{"threshold": 1}', [false, 1, 800]],
    ['{"hangoverMs": 250.7}', [false, 0.5, 250]],
    ['{"onDenoised": true, "threshold": 0.3, "hangoverMs": 100}', [true, 0.3, 100]],
  ] as const)('decodes %j', (text, [onDenoised, threshold, hangoverMs]) => {
    const tuning = VoiceGateTuning.decode(text);
    expect([tuning.onDenoised, tuning.threshold, tuning.hangoverMs]).toEqual([onDenoised, threshold, hangoverMs]);
  });

  // Unlike the broken text above, these parse as JSON but have the wrong shape or field type, and
  // must raise rather than fall back to defaults.
  it.each(['[1]', '"text"', '{"threshold": "high"}', '{"onDenoised": 1}', '{"hangoverMs": null}'])(
    'raises for %s',
    (text) => {
      expect(() => VoiceGateTuning.decode(text)).toThrow(TypeError);
    },
  );

  it('survives its JSON form and shows its fields', () => {
    const tuning = new VoiceGateTuning({ onDenoised: true, threshold: 1, hangoverMs: 640 });
    // Going through real JSON text, not just the object, shows that the fields survive being
    // stored as a string.
    const back = VoiceGateTuning.fromJson(JSON.parse(JSON.stringify(tuning.toJson())) as Record<string, unknown>);
    expect(back.equals(tuning)).toBe(true);
    expect(back.hashKey).toBe(tuning.hashKey);
    // The whole-number threshold 1 is printed as 1.0, while the hangover stays an integer.
    expect(String(tuning)).toBe('VoiceGateTuning(onDenoised: true, threshold: 1.0, hangoverMs: 640)');
  });
});
