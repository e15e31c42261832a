/*
 * Drives OrgRecordingPlayback with a scripted player and checks the calls it makes, the state it
 * shows and the failures it tells. setUp hands over one player whose call list and events the
 * tests read and fire directly. The playback attaches its listeners as it makes the player, so a
 * test has to toggle before it fires an event; until then the event object is empty and the
 * optional call does nothing.
 */
import { describe, expect, it } from 'vitest';
import type {
  DetailAudioPlayer,
  DetailAudioPlayerEvents,
} from '@/features/recording-detail/application/detail-audio-player.ts';
import { OrgRecordingPlayback, type OrgPlaybackFailure } from './org-recording-playback.ts';

/** A player that records what it was asked and reports what the test tells it to. */
class ScriptedPlayer implements DetailAudioPlayer {
  calls: string[] = [];
  events: DetailAudioPlayerEvents = {};
  source: string | undefined;
  failPlay = false;
  get hasSource() {
    return this.source !== undefined;
  }
  play(url: string, startMs: number) {
    this.calls.push(`play ${url} ${startMs}`);
    // Rejects before the source is set, so a failed first play leaves hasSource false.
    if (this.failPlay) return Promise.reject(new Error('decode'));
    this.source = url;
    // Playing is reported before the promise resolves; the playback's state turns to playing
    // through this event alone, and the next toggle pauses because of it.
    this.events.onPlayingChanged?.(true);
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    this.events.onPlayingChanged?.(false);
    return Promise.resolve();
  }
  resume() {
    this.calls.push('resume');
    return Promise.resolve();
  }
  seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    return Promise.resolve();
  }
  setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
    return Promise.resolve();
  }
  positionMs() {
    // Zero makes recover fall back to the position held in the state, which is how 7000 reaches
    // the second play below.
    return 0;
  }
  listen(events: DetailAudioPlayerEvents) {
    this.events = events;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Without freshUrl the constructor's default applies and yields no address, so a recovery gives up
 * and the failure is told.
 */
function setUp(freshUrl?: () => Promise<string | undefined>) {
  const player = new ScriptedPlayer();
  const failures: OrgPlaybackFailure[] = [];
  let made = 0;
  const playback = new OrgRecordingPlayback(
    () => {
      made += 1;
      return player;
    },
    (failure) => failures.push(failure),
    freshUrl,
  );
  return { player, playback, failures, made: () => made };
}

describe('an address that expired', () => {
  it('is replaced by the fresh record’s and plays on from the same place; the same address again is a failure', async () => {
    let issued = 1;
    // The counter rises before it is read, so the first fresh address ends in sig=2 and differs
    // from the one playing.
    const { player, playback, failures } = setUp(() => Promise.resolve(`https://files/a.m4a?sig=${(issued += 1)}`));
    await playback.seek(7_000);
    await playback.toggle('https://files/a.m4a?sig=1');
    player.calls = [];
    player.events.onError?.();
    await expect.poll(() => player.calls).toEqual(['play https://files/a.m4a?sig=2 7000', 'rate 1']);
    expect(playback.state).toMatchObject({ playing: true, position: 7_000 });
    expect(failures).toEqual([]);

    // The fresh address equals the one in use, so recover returns false without a second play and
    // the error is told.
    const stale = setUp(() => Promise.resolve('https://files/b.m4a'));
    await stale.playback.toggle('https://files/b.m4a');
    stale.player.events.onError?.();
    await expect.poll(() => stale.failures).toEqual(['play']);
    playback.dispose();
    stale.playback.dispose();
  });
});

describe('the read-only page playback', () => {
  it('makes no player before the first play; a seek and a rate chosen before it shape that play', async () => {
    const { player, playback, made } = setUp();
    await playback.seek(4_000);
    await playback.setRate(1.5);
    expect(made()).toBe(0);
    await playback.toggle('https://files/a.m4a');
    expect(player.calls).toEqual(['play https://files/a.m4a 4000', 'rate 1.5']);
    expect(playback.state).toMatchObject({ playing: true, rate: 1.5, busy: false });
    await playback.toggle('https://files/a.m4a');
    await playback.toggle('https://files/a.m4a');
    expect(player.calls.slice(2)).toEqual(['pause', 'resume']);
    playback.dispose();
  });

  it('clamps skips to the start and to a reported duration', async () => {
    const { player, playback } = setUp();
    await playback.toggle('u');
    player.events.onDuration?.(30_000);
    await playback.seek(4_000);
    // 4000 - 10000 gives -6000, raised to 0; below, 25000 + 10000 gives 35000, cut to the reported
    // 30000.
    await playback.skipBy(-10_000);
    expect(playback.state.position).toBe(0);
    await playback.seek(25_000);
    await playback.skipBy(10_000);
    expect(playback.state.position).toBe(30_000);
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([
      'seek 4000',
      'seek 0',
      'seek 25000',
      'seek 30000',
    ]);
    playback.dispose();
  });

  it('goes back to the start when playback completes, and a failed play is told and leaves it idle', async () => {
    const { player, playback, failures } = setUp();
    await playback.toggle('u');
    await playback.seek(12_000);
    player.events.onCompleted?.();
    expect(playback.state).toMatchObject({ position: 0, playing: false });
    // Letting the player go sends the next toggle through play rather than resume, though the
    // factory returns the same scripted one.
    playback.release();

    player.failPlay = true;
    await playback.toggle('u');
    expect(failures).toEqual(['play']);
    expect(playback.state).toMatchObject({ busy: false, playing: false });
    playback.dispose();
  });

  it('ignores a tap while a play runs, and plays nothing without an address', async () => {
    const { player, playback } = setUp();
    await playback.toggle(undefined);
    // The first call sets busy before its first await, so the second, made in the same tick,
    // returns at once instead of pausing.
    const first = playback.toggle('u');
    const second = playback.toggle('u');
    await Promise.all([first, second]);
    expect(player.calls.filter((call) => call.startsWith('play'))).toHaveLength(1);
    playback.dispose();
  });
});
