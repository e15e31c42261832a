// A page that runs the app's microphone capture as the recorder does, for
// the capture journey: the real adapter, the web view's native side, the
// app's writers and the origin-private file system. Not part of the app.

import { bytesToBase64 } from 'ruvo-audio-capture';
import { createWasmOpusEncoder } from 'ruvo-audio-capture/web';
import { microphoneCapture } from '../../src/platform/audio/browser-microphone.ts';
import { OpfsFileSystem } from '../../src/platform/files/opfs-file-system.ts';
import { repairOggFile } from '../../src/platform/audio/ogg/index.ts';
import {
  CaptureAmplitude,
  CaptureFailureEvent,
  CapturePcmFrame,
  CaptureStateChanged,
  type CaptureEvent,
} from '../../src/services/audio-capture/audio-capture-port.ts';

const encoder = new URLSearchParams(location.search).get('encoder');
const files = OpfsFileSystem.inWorker();
const capture = microphoneCapture(
  files,
  encoder === 'none'
    ? { opusEncoder: () => Promise.resolve(undefined) }
    : encoder === 'wasm'
      ? { opusEncoder: (onPacket, onError) => createWasmOpusEncoder(onPacket, onError) }
      : {},
);

const seen: Record<string, number> = {};
const errors: string[] = [];
capture.events.listen(
  (event: CaptureEvent) => {
    // Class names do not survive the build's minifier; the kinds are named here.
    const kind =
      event instanceof CapturePcmFrame
        ? 'pcm'
        : event instanceof CaptureAmplitude
          ? 'amplitude'
          : event instanceof CaptureStateChanged
            ? `state:${event.state}`
            : event instanceof CaptureFailureEvent
              ? `failure:${event.failure.code}`
              : 'other';
    seen[kind] = (seen[kind] ?? 0) + 1;
  },
  (error: unknown) => errors.push(error instanceof Error ? error.message : 'stream error'),
);

const harness = {
  initialize: () => capture.initialize(),
  start: () => capture.start(),
  stop: () => capture.stop(),
  events: () => ({ seen, errors }),
  async captures(): Promise<string[]> {
    const entries = await files.list(files.directories.temporary);
    return entries.map((entry) => entry.path);
  },
  async repair(path: string): Promise<number | null> {
    const repaired = await repairOggFile(files, path);
    return repaired === null ? null : repaired.duration / 1000;
  },
  async readFile(path: string): Promise<string> {
    return bytesToBase64(await files.readFile(path));
  },
};

Object.assign(window, { captureHarness: harness });
document.getElementById('status')!.textContent = 'ready';
