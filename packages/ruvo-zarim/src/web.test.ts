import { describe, expect, it, vi } from 'vitest';
import { capacitorZarimChannel } from './capacitor-zarim-channel.ts';
import { RuvoZarim } from './ruvo-zarim.ts';
import { simulatedZarimFile, SimulatedZarimCard } from './simulated-zarim-card.ts';
import { RuvoZarimWeb } from './web.ts';
import { ZarimException } from './zarim-errors.ts';
import type { ZarimEvent } from './zarim-models.ts';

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
    await vi.waitFor(() =>
      expect(events.at(-1)).toMatchObject({ type: 'ZarimFileTransferChanged', state: 'completed' }),
    );
    const data = events.flatMap((event) => (event.type === 'ZarimFileDataEvent' ? [...event.data] : []));
    expect(data).toEqual([...card.files[0]!.bytes]);
    expect(card.requests[0]?.envelope.sessionId).toBe(client.sessionId);
  });

  it('rejects with the native error code, message and recoverable flag', async () => {
    const { client } = browserClient();
    await client.initialize();
    const error: unknown = await client.connect('Nobody', '00:00').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZarimException);
    expect(error).toMatchObject({ wireCode: 'DEVICE_ERROR', message: 'No such card nearby.', recoverable: true });
  });

  it('holds a few recordings for a browser to pair with and list', () => {
    const web = new RuvoZarimWeb();
    expect(web.card.files.map((file) => file.name)).toEqual(['Z3_0001.opus', 'Z3_0002.opus', 'Z3_0003.opus']);
    expect(web.card.pageSize).toBeLessThan(web.card.files.length);
  });
});
