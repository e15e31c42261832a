/*
 * Drives `ClipPlayback` with a scripted player, covering the order of ranges, restarting, refusal
 * and release. Each case builds its own fake, which logs the calls it receives and lets the test
 * push playback positions by hand, so no real audio or timer is needed. The expected logs are in
 * milliseconds although the sample's ranges are given in seconds.
 */
import { describe, expect, it } from 'vitest';
import { VoiceprintSample } from '@/models/voiceprint-sample.ts';
import { ClipPlayback, type ClipPlayer } from './voiceprint-clip-preview.tsx';

function fakePlayer({ refuses = false } = {}) {
  const log: string[] = [];
  let listener: ((ms: number) => void) | undefined;
  const player: ClipPlayer = {
    play: (url, from) => {
      log.push(`play ${url} ${from}`);
      return refuses ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
    },
    seek: (to) => {
      log.push(`seek ${to}`);
      return Promise.resolve();
    },
    // Rejects every time, so each case that stops playback also proves that a failing pause
    // neither escapes nor keeps the clip playing.
    pause: () => {
      log.push('pause');
      return Promise.reject(new Error('pause failed'));
    },
    onPosition: (next) => {
      listener = next;
      return () => (listener = undefined);
    },
    dispose: () => log.push('dispose'),
  };
  return { player, log, at: (ms: number) => listener?.(ms), subscribed: () => listener !== undefined };
}

/**
 * The odd start of 1.2345 s checks the rounding: 1234.5 ms must reach the player as 1235.
 */
const three = new VoiceprintSample(
  [
    { start: 1.2345, end: 2 },
    { start: 5, end: 6.5 },
    { start: 10, end: 11 },
  ],
  4.2,
  true,
);

function playback(sample: VoiceprintSample, url: string | undefined, refuses = false) {
  const fake = fakePlayer({ refuses });
  const states: boolean[] = [];
  // Counts factory calls, which shows that a player is made only when needed and then reused.
  let made = 0;
  const clip = new ClipPlayback(
    sample,
    url,
    () => {
      made += 1;
      return fake.player;
    },
    (playing) => states.push(playing),
  );
  return { clip, ...fake, states, made: () => made };
}

describe('ClipPlayback', () => {
  it('plays the ranges in order, ignores updates from before a jump, and stops after the last', async () => {
    const { clip, log, at, states } = playback(three, 'https://a/x.m4a');
    await clip.listen();
    at(1500);
    // Reaching the end of the first range triggers the jump to 5000; 1500 before it lies inside
    // the range and causes no call.
    at(2000);
    at(2100); // an update from before the seek landed: still before the second range's end
    at(6500);
    at(11_000);
    // Gives pending promise callbacks, such as the one for the rejected pause, a turn before the
    // results are read.
    await Promise.resolve();
    expect(log).toEqual(['play https://a/x.m4a 1235', 'seek 5000', 'seek 10000', 'pause']);
    expect(states).toEqual([true, false]);
    expect(clip.playing).toBe(false);
  });

  it('starts again from the first range after a stop, with the same player', async () => {
    const { clip, log, at, made } = playback(three, 'https://a/x.m4a');
    await clip.listen();
    // Moves on to the second range first, so that the later start at 1235 proves the position was
    // reset.
    at(2000);
    await clip.stop();
    await clip.listen();
    expect(log.slice(-1)).toEqual(['play https://a/x.m4a 1235']);
    expect(made()).toBe(1);
    expect(clip.playing).toBe(true);
  });

  it.each([
    ['without an audio address', three, undefined],
    ['without ranges', new VoiceprintSample([], 0, false), 'https://a/x.m4a'],
  ])('does nothing %s', async (_case, sample, url) => {
    const { clip, log, made } = playback(sample, url);
    await clip.listen();
    // The count of 0 shows that not even a player is created when there is nothing to play.
    expect([log, made(), clip.playing]).toEqual([[], 0, false]);
  });

  it('returns to idle when the player refuses to start, and releases it on leaving', async () => {
    const { clip, log, states, subscribed } = playback(three, 'https://a/x.m4a', true);
    // Resolves even though `play` rejects; the refusal shows only as the switch back from true to
    // false.
    await clip.listen();
    expect(states).toEqual([true, false]);
    // Leaving must also drop the position listener, or late updates would still reach a clip whose
    // player is gone.
    clip.release();
    expect(subscribed()).toBe(false);
    expect(log.at(-1)).toBe('dispose');
  });
});
