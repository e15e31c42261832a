import { WebPlugin } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue } from 'ruvo-zarim';
import { DavOvadPlatformError } from './davovad-channel.ts';
import type { DavOvadEventMessage, DavOvadInvokeOptions, RuvoDavOvadPlugin } from './definitions.ts';
import { davOvadEventsChannelSuffix } from './ruvo-davovad.ts';
import {
  simulatedDavOvadFile,
  SimulatedDavOvadCard,
  type SimulatedDavOvadFiles,
  type SimulatedDavOvadNearbyCard,
} from './simulated-davovad-card.ts';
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

/**
 * The cards a browser pairs with: a D3 Evi and a Kelpo nearby, two recordings
 * on whichever is linked, mirrored into the app's own files.
 */
export function browserSimulatedDavOvadCard(storage?: SimulatedDavOvadFiles): SimulatedDavOvadCard {
  const card = new SimulatedDavOvadCard({
    storage,
    files: [
      simulatedDavOvadFile(1_700_000_000, 'REC_20231115_061320.opus', 150_000, 9000),
      simulatedDavOvadFile(1_700_003_600, 'REC_20231115_071320.opus', 64_000, 4000),
    ],
  });
  card.showNearby(browserNearbyDavOvadCards(card.identifier));
  return card;
}

/** The card's own identity first, then a Kelpo (the doll product, its own firmware board). */
function browserNearbyDavOvadCards(identifier: string): SimulatedDavOvadNearbyCard[] {
  return [
    { identifier, name: 'RUVO D3', rssi: -52, serial: identifier, product: 0 },
    {
      identifier: 'D3:00:00:00:00:02',
      name: 'RuVo Kelpo',
      rssi: -70,
      serial: 'D3:00:00:00:00:02',
      product: 1,
      boardName: 'rec_card_ruvo_mela',
      batteryPercent: 41,
      storageTotalKB: 512 * 1024,
      storageFreeKB: 300 * 1024,
    },
  ];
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
    // The page may script the simulated card the way a test scripts a real one (several cards nearby, say).
    (globalThis as { ruvoSimulatedDavOvadCard?: SimulatedDavOvadCard }).ruvoSimulatedDavOvadCard = card;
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
