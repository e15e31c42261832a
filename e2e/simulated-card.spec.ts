/*
 * Runs a whole card session inside one page.evaluate and then checks the plain report it returns.
 * In it, call sends numbered requests and matches the replies, while the card's own messages
 * arrive through a listener and pile up in one array. Between steps, until polls that array, since
 * the results are read from those messages and not from the replies. Each step feeds the next: the
 * scan gives the name and address to connect to, and the file list gives the file to download.
 */
import { expect, test } from './support/service.ts';

// The browser build's card plugin is the simulated Z3 card. This journey
// speaks the plugin's protocol to it from the built app's page, as the native
// side would be spoken to: handshake, scan, pair, the paged file list and a
// download whose bytes cross the bridge as base64.

interface PairingReport {
  readonly capabilities: Record<string, unknown>;
  readonly found: string[];
  readonly linked: boolean;
  readonly pages: number;
  readonly files: { name: string; size: number }[];
  readonly downloaded: number;
  /**
   * Packets whose header is not the expected single frame; 0 is a pass.
   */
  readonly badToc: number;
}

test('a browser pairs with the simulated card, lists its files page by page and downloads one', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The plugin may be registered after the login screen shows, and the evaluate below reads it
  // without a check. The fallbacks make a missing Capacitor count as "not yet" instead of
  // throwing.
  await page.waitForFunction(
    () => 'RuvoZarim' in ((window as { Capacitor?: { Plugins?: object } }).Capacitor?.Plugins ?? {}),
  );

  // This function is sent to the page as source, so it can use nothing from the test's scope, and
  // its result must be serialisable.
  const report = await page.evaluate(async (): Promise<PairingReport> => {
    type Envelope = Record<string, unknown>;
    interface Plugin {
      invoke(options: { channel: string; method: string; envelope: Envelope }): Promise<Envelope>;
      addListener(name: string, listener: (message: { channel: string; envelope: Envelope }) => void): Promise<unknown>;
    }
    const plugin = (window as unknown as { Capacitor: { Plugins: { RuvoZarim: Plugin } } }).Capacitor.Plugins.RuvoZarim;
    const appId = 'com.ruvocloud.e2e';
    const sessionId = `card-${Date.now() * 1000}-1`;
    let request = 0;
    const messages: Envelope[] = [];
    // Subscribed before the first call, so no early message is lost.
    await plugin.addListener('zarimEvent', (message) => {
      if (message.channel === `${appId}/zarim_events.v1`) messages.push(message.envelope);
    });
    const call = async (method: string, payload: Envelope = {}) => {
      request += 1;
      const envelope = { schemaVersion: 1, requestId: `${sessionId}-${request}`, sessionId, method, payload };
      const reply = await plugin.invoke({ channel: `${appId}/zarim_control.v1`, method, envelope });
      // The card must echo both ids; a throw here rejects the evaluate and fails the test.
      if (reply.requestId !== envelope.requestId || reply.sessionId !== sessionId) throw new Error('reply mismatch');
      return reply.payload as Envelope;
    };
    const until = async (check: () => boolean) => {
      // Waits at most 200 times 10 ms, about two seconds, and returns either way; the code after
      // it has to cope with, or fail on, a missing message.
      for (let tries = 0; tries < 200 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    // Parses the whole log again each time, so a message that came before the wait began is found
    // too.
    const deviceMessages = () =>
      messages
        .filter((message) => message.type === 'deviceMessage')
        .map((message) => JSON.parse((message.payload as { json: string }).json) as Envelope);

    const capabilities = await call('getCapabilities', { sampleRateHz: 16000, opusFrameBytes: 40 });
    await call('startScan');
    await until(() => deviceMessages().some((message) => message.cmd === 1));
    const device = deviceMessages().find((message) => message.cmd === 1)?.data as { name: string; address: string };
    await call('stopScan');
    await call('connect', { name: device.name, address: device.address });
    await until(() => deviceMessages().some((message) => message.cmd === 2));
    const linked =
      (deviceMessages().find((message) => message.cmd === 2)?.data as { connect_state: number }).connect_state === 1;

    await call('query', { kind: 'fileList' });
    // The list comes as several messages, and finish 1 closes it; reading earlier could miss
    // files.
    await until(() => deviceMessages().some((message) => message.cmd === 4 && message.finish === 1));
    const pages = deviceMessages().filter((message) => message.cmd === 4);
    const files = pages.flatMap((message) => message.data as { name: string; size: number }[]);

    const first = files[0]!;
    await call('startFileTransfer', { name: first.name, offset: 0, end: null });
    await until(() =>
      deviceMessages().some((message) => message.cmd === 5 && (message.data as Envelope).record_file_state === 0),
    );
    // Each chunk is decoded on its own, because padding in the middle of joined base64 would not
    // decode. atob gives one character per byte, which charCodeAt turns back into 0 to 255.
    const chunks = messages
      .filter((message) => message.type === 'fileData')
      .map((message) => atob((message.payload as { data: { $bytes: string } }).data.$bytes));
    const bytes = Uint8Array.from(chunks.join(''), (char) => char.charCodeAt(0));
    let badToc = 0;
    // Each packet is one 20 ms SILK wideband frame: code 0, or code 3 (a padded
    // constant-rate packet) that counts one frame.
    for (let at = 0; at < bytes.length; at += 40) {
      // The low two bits hold the code and the upper five the configuration. 0x48 passes: 0x48 >>
      // 3 is 9 and its code is 0. 0x4b also gives 9 but has code 3, so the low six bits of the
      // next byte must be 1.
      const toc = bytes[at]!;
      const oneFrame = (toc & 3) === 0 || ((toc & 3) === 3 && (bytes[at + 1]! & 0x3f) === 1);
      if (toc >> 3 !== 9 || !oneFrame) badToc += 1;
    }
    await call('disconnect');
    return {
      capabilities,
      found: [device.name],
      linked,
      pages: pages.length,
      files: files.map(({ name, size }) => ({ name, size })),
      downloaded: bytes.length,
      badToc,
    };
  });

  expect(report.capabilities).toMatchObject({ protocolVersion: 1, available: true, liveOpusPackets: true });
  expect(report.found).toEqual(['RUVO-Z3-SIM']);
  expect(report.linked).toBe(true);
  expect(report.pages).toBeGreaterThan(1);
  expect(report.files.map((file) => file.name)).toEqual(['Z3_0001.opus', 'Z3_0002.opus', 'Z3_0003.opus']);
  expect(report.downloaded).toBe(report.files[0]?.size);
  // 40 is the opusFrameBytes given in the handshake and the stride of the packet check, so no
  // partial packet may be left at the end.
  expect(report.downloaded % 40).toBe(0);
  expect(report.badToc).toBe(0);
  expect(errors).toEqual([]);
});
