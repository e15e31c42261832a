/*
 * Builds the set of objects the adapter tests share: a simulated card, the bridge client over its
 * channel, the adapter on top, and recorders for what leaves at either end. The card stores its
 * files in the same memory file system from which the adapter reads the mirror files.
 */
import {
  RuvoDavOvad,
  SimulatedDavOvadCard,
  simulatedDavOvadChannel,
  simulatedDavOvadFile,
  type SimulatedDavOvadCardOptions,
} from 'ruvo-davovad';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { RecordingCardDeviceInfo, type RecordingCardPortEvent } from '@/services/recording-card/index.ts';
import { DavOvadRecordingCard } from './davovad-recording-card.ts';

// The DavOvad adapter over the simulated card's channel and a memory file system: what its tests share.

export const fileId = 1_700_000_000;
/**
 * The file id as a local time at UTC+8; the id, this name and the 480-minute offset below must
 * change together.
 */
export const fileName = 'REC_20231115_061320.opus';
/**
 * At 200,000 bytes the file takes more than three reads of 65,536.
 */
export const bigFile = simulatedDavOvadFile(fileId, fileName, 200_000, 9000);

export function setUp(options: SimulatedDavOvadCardOptions = {}) {
  const files = new MemoryFileSystem();
  // The options are spread last, so a test can replace the default file list, for example with an
  // empty one.
  const card = new SimulatedDavOvadCard({ storage: files, files: [bigFile], ...options });
  const client = new RuvoDavOvad({ channel: simulatedDavOvadChannel(card) });
  const adapter = new DavOvadRecordingCard({ client, files, utcOffsetMinutes: () => 480 });
  const events: RecordingCardPortEvent[] = [];
  // Listening starts before any connect, so the recorded events begin with the first.
  adapter.events.listen(
    (event) => events.push(event),
    () => undefined,
  );
  const device = new RecordingCardDeviceInfo({ name: 'RUVO D3', identifier: card.identifier, family: 'davovad' });
  // Recomputed on each call, so a result kept from earlier does not grow.
  const methods = () => card.requests.map((request) => request.method);
  const ofType = <T extends RecordingCardPortEvent['type']>(type: T) =>
    events.filter((event): event is Extract<RecordingCardPortEvent, { type: T }> => event.type === type);
  return { files, card, client, adapter, events, device, methods, ofType };
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
