import type { PcmMicrophone, PcmStream } from './pcm-microphone.ts';

// The microphone's code (the capture worklet and its encoder) loads when a
// microphone is first started, not with the app's first page.

/** A PCM microphone made on first start; stop and dispose before that do nothing. */
export class DeferredPcmMicrophone implements PcmMicrophone {
  private microphone: PcmMicrophone | undefined;
  private disposed = false;

  async start(): Promise<PcmStream> {
    if (this.microphone === undefined) {
      const { RecordPcmMicrophone } = await import('./pcm-microphone.ts');
      if (this.disposed) throw new Error('microphone released before it started');
      this.microphone = new RecordPcmMicrophone();
    }
    return this.microphone.start();
  }

  async stop(): Promise<void> {
    await this.microphone?.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.microphone?.dispose();
  }
}
