import { WebPlugin } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue } from 'ruvo-zarim';
import { DavOvadPlatformError } from './davovad-channel.ts';
import type { DavOvadEventMessage, DavOvadInvokeOptions, RuvoDavOvadPlugin } from './definitions.ts';
import { davOvadEventsChannelSuffix } from './ruvo-davovad.ts';
import { simulatedDavOvadFile, SimulatedDavOvadCard, type SimulatedDavOvadFiles } from './simulated-davovad-card.ts';
import { simulatedDavOvadStorage } from './simulated-storage.ts';

/** A rejection the Capacitor bridge would give: code, message and data. */
class DavOvadWebError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data: unknown,
  ) {
    super(message);
    this.name = 'DavOvadWebError';
  }
}

/** The card a browser pairs with: two recordings on it, mirrored into the app's own files. */
export function browserSimulatedDavOvadCard(storage?: SimulatedDavOvadFiles): SimulatedDavOvadCard {
  return new SimulatedDavOvadCard({
    storage,
    files: [
      simulatedDavOvadFile(1_700_000_000, 'REC_20231115_061320.opus', 150_000, 9000),
      simulatedDavOvadFile(1_700_003_600, 'REC_20231115_071320.opus', 64_000, 4000),
    ],
  });
}

/**
 * The browser's native side of the DavOvad plugin: the simulated card. Its
 * mirror files go to the file system the app handed over before the first
 * request (the app reads them back through the same port).
 */
export class RuvoDavOvadWeb extends WebPlugin implements RuvoDavOvadPlugin {
  private simulated: SimulatedDavOvadCard | undefined;
  private eventChannel: string | undefined;

  constructor(card?: SimulatedDavOvadCard) {
    super();
    if (card !== undefined) this.attach(card);
  }

  get card(): SimulatedDavOvadCard {
    return this.simulated ?? this.attach(browserSimulatedDavOvadCard(simulatedDavOvadStorage()));
  }

  private attach(card: SimulatedDavOvadCard): SimulatedDavOvadCard {
    this.simulated = card;
    card.listen((envelope) => {
      const channel = this.eventChannel;
      if (channel === undefined) return;
      const message: DavOvadEventMessage = {
        channel,
        envelope: encodeChannelValue(envelope) as Record<string, unknown>,
      };
      this.notifyListeners('davovadEvent', message);
    });
    return card;
  }

  async invoke(options: DavOvadInvokeOptions): Promise<Record<string, unknown>> {
    const applicationId = options.channel.split('/')[0] ?? '';
    this.eventChannel = `${applicationId}/${davOvadEventsChannelSuffix}`;
    try {
      const reply = await this.card.handle(
        options.method,
        decodeChannelValue(options.envelope) as Record<string, unknown>,
      );
      return encodeChannelValue(reply) as Record<string, unknown>;
    } catch (error) {
      if (error instanceof DavOvadPlatformError) {
        throw new DavOvadWebError(error.code, error.message, encodeChannelValue(error.details));
      }
      throw error;
    }
  }
}
