/*
 * Runs the client through the Capacitor channel into the browser plugin and its simulated card, so
 * a request is encoded, handled and decoded again with no native code. Events come back by the
 * plugin's listener and land in an array the tests inspect. Two channel tests put a hand-written
 * plugin in place of the browser one to control its reply. The storage handed over in the mirror
 * test is module state, so it stays set for the tests that run after it.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { capacitorDavOvadChannel } from './capacitor-davovad-channel.ts';
import { DavOvadException } from './davovad-errors.ts';
import type { DavOvadEvent } from './davovad-models.ts';
import type { RuvoDavOvadPlugin } from './definitions.ts';
import { RuvoDavOvad } from './ruvo-davovad.ts';
import {
  type SimulatedDavOvadCard,
  safeCardFileBaseName,
  type SimulatedDavOvadFiles,
} from './simulated-davovad-card.ts';
import { provideSimulatedDavOvadStorage } from './simulated-storage.ts';
import { RuvoDavOvadWeb } from './web.ts';

/**
 * Without a card argument the plugin builds its own on the first read of web.card or the first
 * request. The listener is added before any request, so the array also holds events sent during
 * connect.
 */
function browserClient(card?: SimulatedDavOvadCard) {
  const web = new RuvoDavOvadWeb(card);
  const client = new RuvoDavOvad({ channel: capacitorDavOvadChannel(web, 'com.example.app') });
  const events: DavOvadEvent[] = [];
  client.events.listen((event) => events.push(event));
  return { web, client, events };
}

/** A mirror store that keeps what the simulated native side writes. */
function recordingStorage() {
  // Keeps byte totals by path, not contents; an append to an unknown path counts from 0.
  const written = new Map<string, number>();
  const storage: SimulatedDavOvadFiles = {
    directories: { temporary: '/tmp-app' },
    writeFile: (path, data) => {
      written.set(path, data.length);
      return Promise.resolve();
    },
    appendFile: (path, data) => {
      written.set(path, (written.get(path) ?? 0) + data.length);
      return Promise.resolve();
    },
    createDirectory: () => Promise.resolve(),
  };
  return { storage, written };
}

describe('RuvoDavOvad web side', () => {
  it('speaks the protocol over the Capacitor plugin, bytes crossing as base64', async () => {
    const { web, client, events } = browserClient();
    await client.initialize();
    const connection = await client.connect(web.card.identifier);
    expect(connection.deviceInfo?.capabilities?.has('idleImage')).toBe(true);
    // Events are dropped until a request has told the plugin its channel name, so this must follow
    // initialize or connect. The value 250 checks that bytes above 127 survive base64.
    web.card.emitPcm(new Uint8Array([1, 2, 250]));
    await vi.waitFor(() => expect(events.some((event) => event.type === 'DavOvadPcm')).toBe(true));
    expect(events.find((event) => event.type === 'DavOvadPcm')).toMatchObject({ bytes: new Uint8Array([1, 2, 250]) });
    const preview = await client.renderIdleText('Hi', 'center', 16);
    expect(preview.rgba).toBeInstanceOf(Uint8Array);
    expect(web.card.requests[0]?.envelope.sessionId).toBe(client.sessionId);
  });

  it('rejects with the native error code, message and recoverable flag', async () => {
    const { client } = browserClient();
    // Turning the rejection into a value lets both its class and its fields be checked.
    const error: unknown = await client.connect('nobody').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DavOvadException);
    expect(error).toMatchObject({ code: 'NOT_FOUND', message: 'no such card', recoverable: true });
  });

  it('writes the browser card mirror into the file system the app handed over', async () => {
    const { storage, written } = recordingStorage();
    // Must come before web.card is first read, because the card takes its storage when it is
    // built.
    provideSimulatedDavOvadStorage(storage);
    const { web, client, events } = browserClient();
    await client.connect(web.card.identifier);
    const [first] = await client.listFiles();
    const path = await client.mirrorPath(first!.id);
    expect(path).toBe(`/tmp-app/davovad-mirror/${first!.fileName}`);
    await client.download(first!.id, path);
    // Holds only if the writes and appends to this path add up to exactly the listed size.
    expect(written.get(path)).toBe(first!.sizeBytes);
    const progress = events.flatMap((event) => (event.type === 'DavOvadDownloadProgress' ? [event.bytesDone] : []));
    expect(progress.at(-1)).toBe(first!.sizeBytes);
    // Compares with a sorted copy, so progress may repeat but not fall. The numeric comparison
    // matters: the default sort orders numbers as text, with 10000 before 9000.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });
});

describe('Capacitor DavOvad channel', () => {
  it('reports a host without the plugin as UNSUPPORTED_CAPABILITY', async () => {
    const missing: RuvoDavOvadPlugin = {
      invoke: () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented)),
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    };
    const client = new RuvoDavOvad({ channel: capacitorDavOvadChannel(missing, 'com.example.app') });
    await expect(client.initialize()).rejects.toMatchObject({
      code: 'UNSUPPORTED_CAPABILITY',
      message: '当前平台没有 DavOvad 蓝牙桥接',
      recoverable: false,
    });
  });

  it('names its channels under the application identifier', async () => {
    const seen: string[] = [];
    const plugin: RuvoDavOvadPlugin = {
      invoke: (options) => {
        seen.push(options.channel);
        // Echoes the request's envelope with an empty payload, so the reply keeps the fields it
        // was sent with.
        return Promise.resolve({ ...options.envelope, payload: {} });
      },
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    };
    await new RuvoDavOvad({ channel: capacitorDavOvadChannel(plugin, 'com.example.app') }).stopScan();
    // Comparing the whole array also proves that stopScan on a fresh client makes one plugin call,
    // with no initialize before it.
    expect(seen).toEqual(['com.example.app/davovad_control.v1']);
  });
});

describe('safeCardFileBaseName', () => {
  it.each([
    ['REC_20231115_061320.opus', 'REC_20231115_061320.opus'],
    ['../../secrets/token.opus', 'token.opus'],
    ['..\\..\\evil.opus', 'evil.opus'],
    ['..', 'card-file'],
    ['', 'card-file'],
    ['.hidden', 'hidden'],
    ['名字 1?.opus', '___1_.opus'],
  ])('reduces %j to %j', (name, expected) => {
    // Both slash kinds end a folder part, leading dots go, and a name with nothing left becomes
    // card-file. In the last row two Chinese characters, a space and the question mark each turn
    // into an underscore.
    expect(safeCardFileBaseName(name)).toBe(expected);
  });
});
