/*
 * Runs the collect sheet inside the real overlay host on a fake clock, with a fake microphone that
 * counts its starts, stops and releases. The `open` helper mounts the host, shows the sheet and
 * hands back the sheet's promise with a flag telling whether it has settled. Each test then taps
 * buttons and moves the clock, so reading time and delivered audio grow together without real
 * waiting. The cases cover a full reading, a reading with too little audio, a refused microphone
 * and a dismissal in mid-recording.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppOverlays, type AppOverlays } from '@/core/design-system/index.ts';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { voiceprintMicrophoneProvider, type VoiceprintMicrophone } from '../application/voiceprint-microphone.ts';
import { showVoiceprintCollectSheet } from './voiceprint-collect-sheet.tsx';

/** A microphone that delivers 32,000 bytes for every second the fake clock moves on. */
function fakeMicrophone({ denied = false, bytesPerSecond = 32_000 } = {}) {
  // Shared by the closures below and returned with the microphone, so a test can read the totals
  // after the sheet has gone.
  const counts = { starts: 0, stops: 0, disposed: 0 };
  let timer: ReturnType<typeof setInterval> | undefined;
  let end: (() => void) | undefined;
  const microphone: VoiceprintMicrophone = {
    start: async () => {
      counts.starts += 1;
      // Makes the start settle later than the tap, which leaves a gap in which a second tap can
      // arrive.
      await Promise.resolve();
      if (denied) throw Object.assign(new Error('denied'), { name: 'MicrophoneDenied' });
      return {
        listen: (onBlock, onEnd) => {
          end = onEnd;
          // Ten blocks a second: at 32,000 bytes per second each block is 3,200 bytes, so 8 s
          // brings 80 blocks, or 256,000 bytes.
          timer = setInterval(() => onBlock(new Uint8Array(bytesPerSecond / 10)), 100);
          return () => clearInterval(timer);
        },
      };
    },
    stop: () => {
      counts.stops += 1;
      clearInterval(timer);
      end?.();
      return Promise.resolve();
    },
    dispose: () => {
      counts.disposed += 1;
    },
  };
  return { microphone, counts };
}

async function open(mic: ReturnType<typeof fakeMicrophone>) {
  const container = createContainer({ overrides: [bind(voiceprintMicrophoneProvider).toValue(() => mic.microphone)] });
  let overlays: AppOverlays | undefined;
  // Carries the overlays object out of React, since the hook can only be called inside a component
  // under the providers.
  function Grab() {
    const found = useAppOverlays();
    useEffect(() => {
      overlays = found;
    }, [found]);
    return null;
  }
  render(
    <StateScope container={container}>
      <Providers>
        <Grab />
      </Providers>
    </StateScope>,
  );
  // Lets the effect in `Grab` run first; `overlays` is still undefined until then.
  await act(async () => {});
  let settled = false;
  const result = showVoiceprintCollectSheet(overlays!).then((wav) => {
    settled = true;
    return wav;
  });
  await act(async () => {});
  // The promise travels inside an object because an async function that returned it directly would
  // wait for the sheet to close.
  return { result, settled: () => settled };
}

/**
 * Moving the clock inside an async `act` applies the state updates made by timers and promises
 * before the next assertion.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('the voiceprint collect sheet', () => {
  it('starts once for two quick taps, enables Done at 8 s, and closes once with the WAV', async () => {
    const mic = fakeMicrophone();
    const sheet = await open(mic);
    const start = screen.getByTestId('voiceprint-collect-start');
    fireEvent.click(start);
    fireEvent.click(start);
    await advance(0);
    expect(mic.counts.starts).toBe(1);
    // At 7.9 s the display rounds down to 7 and Done is still off; the next 250 ms carry the
    // reading past 8 s.
    await advance(7900);
    expect(screen.getByTestId('voiceprint-elapsed').textContent).toBe('7″');
    expect(screen.getByTestId<HTMLButtonElement>('voiceprint-finish').disabled).toBe(true);
    await advance(250);
    const done = screen.getByTestId<HTMLButtonElement>('voiceprint-finish');
    expect(done.disabled).toBe(false);
    fireEvent.click(done);
    fireEvent.click(done);
    await advance(0);
    const wav = await sheet.result;
    expect(mic.counts.stops).toBe(1);
    // 256,000 bytes of audio for 8 s plus a 44-byte WAV header.
    expect(wav!.byteLength).toBeGreaterThanOrEqual(256_044);
    expect(String.fromCharCode(...wav!.subarray(0, 4))).toBe('RIFF');
  });

  it('says the reading was too short when less than 8 s of audio arrived, and stays open', async () => {
    // Half the usual rate: 9 s on the clock enables Done, but only about 144,000 bytes have
    // arrived, short of the 256,000 needed.
    const mic = fakeMicrophone({ bytesPerSecond: 16_000 });
    const sheet = await open(mic);
    fireEvent.click(screen.getByTestId('voiceprint-collect-start'));
    await advance(9000);
    fireEvent.click(screen.getByTestId('voiceprint-finish'));
    await advance(0);
    expect(screen.getByTestId('voiceprint-collect-too-short').textContent).toContain('too short');
    expect(sheet.settled()).toBe(false);
    expect(screen.getByTestId<HTMLButtonElement>('voiceprint-collect-start').disabled).toBe(false);
  });

  it('shows only the permission message and Close when the microphone is refused', async () => {
    const mic = fakeMicrophone({ denied: true });
    const sheet = await open(mic);
    fireEvent.click(screen.getByTestId('voiceprint-collect-start'));
    await advance(0);
    const view = screen.getByTestId('voiceprint-collect-denied');
    expect(view.textContent).toContain('Microphone access is needed. Turn it on in Settings.');
    expect(screen.queryByTestId('voiceprint-recording')).toBeNull();
    fireEvent.click(screen.getByText('Close'));
    await advance(500);
    expect(await sheet.result).toBeUndefined();
  });

  it('releases the microphone and gives nothing when dismissed while recording', async () => {
    const mic = fakeMicrophone();
    const sheet = await open(mic);
    fireEvent.click(screen.getByTestId('voiceprint-collect-start'));
    await advance(3000);
    fireEvent.keyDown(screen.getByTestId('voiceprint-recording'), { key: 'Escape' });
    await advance(1000);
    expect(await sheet.result).toBeUndefined();
    // Dismissal must stop a running microphone as well as dispose of it, once each.
    expect([mic.counts.stops, mic.counts.disposed]).toEqual([1, 1]);
  });
});
