import { fixturePcm } from '../../../local-service/src/speech/speech-fixture-test-support.ts';
import { signedInStandIn, type SignedInStandIn } from '@/core/network/test-support/signed-in-stand-in.ts';

// The speech tests against the stand-in share its start (on plain HTTP, so its
// sockets are plain WebSockets) and steer its speech service through the
// control path only.

/** A live transcription task as the stand-in's control path lists it. */
export interface StandInSpeechTask {
  clientKey: string | null;
  stopped: boolean;
  connections: number;
}

export interface SpeechStandIn extends SignedInStandIn {
  /** Tells the stand-in's speech service how to answer from now on (support, faults of the next connections). */
  readonly control: (payload: Record<string, unknown>) => Promise<{ statusCode: number }>;
  /** The live transcription tasks the stand-in knows. */
  readonly tasks: () => Promise<StandInSpeechTask[]>;
}

/** Registers closing the service after each test and gives the call that starts it, signed in. */
export function speechStandIn(): () => Promise<SpeechStandIn> {
  const start = signedInStandIn();
  return async () => {
    const standIn = await start();
    const { app } = standIn.service;
    return {
      ...standIn,
      control: (payload) => app.inject({ method: 'POST', url: '/__control/speech', payload }),
      tasks: async () =>
        (await app.inject({ method: 'GET', url: '/__control/speech' })).json<{
          data: { tasks: StandInSpeechTask[] };
        }>().data.tasks,
    };
  };
}

/** The speech fixture as the microphone hands it on: 16 kHz mono PCM in 20 ms blocks; `seconds` keeps its start. */
export function fixtureBlocks(seconds?: number): Uint8Array[] {
  const pcm = fixturePcm(seconds);
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += 640) blocks.push(new Uint8Array(pcm.subarray(at, at + 640)));
  return blocks;
}
