import { decodeChannelValue, encodeChannelValue } from 'ruvo-zarim';
import type { DavOvadChannel } from './davovad-channel.ts';
import type { SimulatedDavOvadCard } from './simulated-davovad-card.ts';

/**
 * The client's channels straight onto a simulated card. Values go through
 * the same JSON encoding as the Capacitor bridge, so bytes cross as base64.
 */
export function simulatedDavOvadChannel(card: SimulatedDavOvadCard): DavOvadChannel {
  const overBridge = (value: unknown): unknown =>
    decodeChannelValue(JSON.parse(JSON.stringify(encodeChannelValue(value))));
  return {
    async invokeMethod(method, envelope) {
      const reply = await card.handle(method, overBridge(envelope) as Record<string, unknown>);
      return overBridge(reply);
    },
    listenEvents(onEvent) {
      return card.listen((envelope) => onEvent(overBridge(envelope)));
    },
  };
}
