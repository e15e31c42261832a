/*
 * Runs the client against a simulated card through the same Capacitor channel the app uses, so
 * requests, replies, errors and events cross the plugin's encoding in both directions. The first
 * group puts the browser plugin between client and card; a call goes down to the card, and its
 * events come back into an array the tests inspect. The second group replaces the plugin with
 * small hand-written stubs to test the channel alone. Connecting comes after initializing in the
 * tests that use the card.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { capacitorZarimChannel } from './capacitor-zarim-channel.ts';
import { RuvoZarim } from './ruvo-zarim.ts';
import { simulatedZarimFile, SimulatedZarimCard } from './simulated-zarim-card.ts';
import { RuvoZarimWeb } from './web.ts';
import { ZarimException } from './zarim-errors.ts';
import type { RuvoZarimPlugin } from './definitions.ts';
import type { ZarimButtonAction, ZarimEvent } from './zarim-models.ts';

/**
 * Listens before the caller initializes, so the array also holds the earliest events. The default
 * card has one file of one second, which is 50 packets of 40 bytes, or 2000 bytes.
 */
function browserClient(card = new SimulatedZarimCard({ files: [simulatedZarimFile('Z3_0001.opus', 1)] })) {
  const web = new RuvoZarimWeb(card);
  const client = new RuvoZarim({ channel: capacitorZarimChannel(web, 'com.example.app') });
  const events: ZarimEvent[] = [];
  client.events.listen((event) => events.push(event));
  return { web, card, client, events };
}

describe('RuvoZarim web side', () => {
  it('speaks the protocol over the Capacitor plugin, bytes crossing as base64', async () => {
    const { card, client, events } = browserClient();
    await client.initialize();
    await client.connect(card.devices[0]!.name, card.devices[0]!.address);
    await client.startFileTransfer('Z3_0001.opus', 0);
    // Polls until the completed state is the last event; reading the array sooner could catch only
    // part of the file.
    await vi.waitFor(() =>
      expect(events.at(-1)).toMatchObject({ type: 'ZarimFileTransferChanged', state: 'completed' }),
    );
    // Joins the data events in arrival order into plain numbers, so the comparison does not depend
    // on how the card cuts the file into chunks.
    const data = events.flatMap((event) => (event.type === 'ZarimFileDataEvent' ? [...event.data] : []));
    expect(data).toEqual([...card.files[0]!.bytes]);
    expect(card.requests[0]?.envelope.sessionId).toBe(client.sessionId);
  });

  it('rejects with the native error code, message and recoverable flag', async () => {
    const { client } = browserClient();
    await client.initialize();
    // Turns the rejection into a value to inspect; a connect that succeeded would fail the
    // instance check below.
    const error: unknown = await client.connect('Nobody', '00:00').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZarimException);
    expect(error).toMatchObject({ wireCode: 'DEVICE_ERROR', message: 'No such card nearby.', recoverable: true });
  });

  it('carries out a key press once the phone acknowledges it, and only a press that fits the record state', async () => {
    const { card, client } = browserClient();
    await client.initialize();
    await client.connect(card.devices[0]!.name, card.devices[0]!.address);
    // Each pair is an action and the state expected after it. The card starts out stopped, so the
    // first pause changes nothing, nor do the second start and the resume that follows it.
    const steps: [ZarimButtonAction, string][] = [
      ['pause', 'stopped'],
      ['start', 'recording'],
      ['start', 'recording'],
      ['resume', 'recording'],
      ['pause', 'paused'],
      ['resume', 'recording'],
      ['stop', 'stopped'],
    ];
    const seen = steps.map(() => '');
    for (const [index, [action]] of steps.entries()) {
      await client.acknowledgeButton(action);
      seen[index] = card.recording;
    }
    expect(seen).toEqual(steps.map(([, state]) => state));
    // The acknowledged start made one recording, which the stop left on the card.
    expect(card.files).toHaveLength(2);
  });

  it('holds a few recordings for a browser to pair with and list', () => {
    const web = new RuvoZarimWeb();
    // Three files at two a page take two pages, so the browser card also exercises paging.
    expect(web.card.files.map((file) => file.name)).toEqual(['Z3_0001.opus', 'Z3_0002.opus', 'Z3_0003.opus']);
    expect(web.card.pageSize).toBeLessThan(web.card.files.length);
  });
});

describe('Capacitor Zarim channel', () => {
  it('reports a host without the plugin as UNSUPPORTED_CAPABILITY', async () => {
    const missing: RuvoZarimPlugin = {
      // Only the invocation fails, with the code Capacitor gives for an absent plugin; the client
      // must replace both code and message.
      invoke: () =>
        Promise.reject(
          new CapacitorException('"RuvoZarim" plugin is not implemented on android', ExceptionCode.Unimplemented),
        ),
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    };
    const client = new RuvoZarim({ channel: capacitorZarimChannel(missing, 'com.example.app') });
    const error: unknown = await client.initialize().catch((e: unknown) => e);
    expect(error).toMatchObject({
      wireCode: 'UNSUPPORTED_CAPABILITY',
      message: 'The recording card bridge is not registered on this host.',
      recoverable: false,
    });
  });

  it('names both channels under the application identifier', async () => {
    const calls: string[] = [];
    let listener: ((message: { channel: string; envelope: Record<string, unknown> }) => void) | undefined;
    const plugin: RuvoZarimPlugin = {
      invoke: (options) => {
        calls.push(`${options.channel} ${options.method}`);
        return Promise.resolve({});
      },
      addListener: (_, added) => {
        // Keeps the channel's callback so the test can deliver messages itself.
        listener = added;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
    const channel = capacitorZarimChannel(plugin, 'com.example.app');
    await channel.invokeMethod('startScan', {});
    const seen: unknown[] = [];
    channel.listenEvents(
      (raw) => seen.push(raw),
      () => undefined,
    );
    // The base64 text holds the bytes 1 and 2 and must arrive as a byte array. The next message
    // names another application's channel and must be dropped, leaving one entry.
    listener?.({ channel: 'com.example.app/zarim_events.v1', envelope: { data: { $bytes: 'AQI=' } } });
    listener?.({ channel: 'com.other/zarim_events.v1', envelope: {} });
    expect(calls).toEqual(['com.example.app/zarim_control.v1 startScan']);
    expect(seen).toEqual([{ data: new Uint8Array([1, 2]) }]);
  });
});
