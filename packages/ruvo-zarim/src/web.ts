import { WebPlugin } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue } from './channel-codec.ts';
import type { RuvoZarimPlugin, ZarimEventMessage, ZarimInvokeOptions } from './definitions.ts';
import { zarimEventsChannelSuffix } from './ruvo-zarim.ts';
import { simulatedZarimFile, SimulatedZarimCard } from './simulated-zarim-card.ts';
import { ZarimPlatformError } from './zarim-channel.ts';
import { speechPacketsBase64 } from 'virtual:simulated-card-speech';

/** A rejection the Capacitor bridge would give: code, message and data. */
class ZarimWebError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data: unknown,
  ) {
    super(message);
    this.name = 'ZarimWebError';
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * The card a browser pairs with: a few recordings already on it, listed over
 * several pages, of real speech, which it also records and streams.
 */
export function browserSimulatedZarimCard(): SimulatedZarimCard {
  const speech = fromBase64(speechPacketsBase64);
  return new SimulatedZarimCard({
    files: [
      simulatedZarimFile('Z3_0001.opus', 8, 1, speech),
      simulatedZarimFile('Z3_0002.opus', 21, 2, speech),
      simulatedZarimFile('Z3_0003.opus', 47, 3, speech),
    ],
    pageSize: 2,
    streamLiveAudio: true,
    speech,
  });
}

/**
 * The browser's native side of the Zarim plugin: the simulated card. A
 * browser cannot reach a real card, so this is the only card it pairs with.
 */
export class RuvoZarimWeb extends WebPlugin implements RuvoZarimPlugin {
  readonly card: SimulatedZarimCard;

  constructor(card: SimulatedZarimCard = browserSimulatedZarimCard()) {
    super();
    this.card = card;
    // The page may script the simulated card the way a test scripts a real one (drop the link, say).
    (globalThis as { ruvoSimulatedZarimCard?: SimulatedZarimCard }).ruvoSimulatedZarimCard = card;
    card.listen((envelope) => {
      const sessionChannel = this.eventChannel;
      if (sessionChannel === undefined) return;
      const message: ZarimEventMessage = {
        channel: sessionChannel,
        envelope: encodeChannelValue(envelope) as Record<string, unknown>,
      };
      this.notifyListeners('zarimEvent', message);
    });
  }

  private eventChannel: string | undefined;

  async invoke(options: ZarimInvokeOptions): Promise<Record<string, unknown>> {
    const applicationId = options.channel.split('/')[0] ?? '';
    this.eventChannel = `${applicationId}/${zarimEventsChannelSuffix}`;
    try {
      const reply = await this.card.handle(
        options.method,
        decodeChannelValue(options.envelope) as Record<string, unknown>,
      );
      return encodeChannelValue(reply) as Record<string, unknown>;
    } catch (error) {
      if (error instanceof ZarimPlatformError) {
        throw new ZarimWebError(error.code, error.message, encodeChannelValue(error.details));
      }
      throw error;
    }
  }
}
