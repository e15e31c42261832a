import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { Recording } from '@/models/index.ts';
import { SmartSilenceTimeline } from '../domain/smart-silence-timeline.ts';
import type { DetailAudioPlayer, DetailAudioPlayerEvents } from './detail-audio-player.ts';
import { DetailPlaybackController, type DetailPlaybackDeps } from './detail-playback-controller.ts';

/** A player that records what it was asked and can be told to fail. */
class FakePlayer implements DetailAudioPlayer {
  hasSource = false;
  calls: string[] = [];
  position = 0;
  events: DetailAudioPlayerEvents = {};
  failing = new Set<string>();
  /** Whether a play gets as far as playing (a source that fails at once never does). */
  reachesPlaying = true;

  private step(name: string, detail = ''): Promise<void> {
    this.calls.push(detail === '' ? name : `${name} ${detail}`);
    return this.failing.has(name) ? Promise.reject(new Error(name)) : Promise.resolve();
  }
  play(url: string, startMs: number) {
    this.hasSource = true;
    this.position = startMs;
    return this.step('play', `${url}@${startMs}`).then(() => {
      if (this.reachesPlaying) this.events.onPlayingChanged?.(true);
    });
  }
  pause() {
    return this.step('pause').then(() => this.events.onPlayingChanged?.(false));
  }
  resume() {
    return this.step('resume').then(() => this.events.onPlayingChanged?.(true));
  }
  seek(ms: number) {
    this.position = ms;
    return this.step('seek', String(ms));
  }
  setRate(rate: number) {
    return this.step('rate', String(rate));
  }
  positionMs() {
    return this.position;
  }
  listen(events: DetailAudioPlayerEvents) {
    this.events = events;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

function record(fields: Partial<ConstructorParameters<typeof Recording>[0]> = {}): Recording {
  return new Recording({
    id: '42',
    title: 'Weekly',
    status: 'completed',
    createdAt: new Date(0),
    durationSeconds: 100,
    fileUrl: 'https://store/42.ogg',
    ...fields,
  });
}

const answer = (recording: Recording | undefined, code = 0, message = '') =>
  new ApiResponse<Recording>(code, message, recording, undefined, undefined, undefined);

let player: FakePlayer;
let notices: string[];
let controllers: DetailPlaybackController[];

function make(overrides: Partial<DetailPlaybackDeps> = {}): DetailPlaybackController {
  const controller = new DetailPlaybackController({
    recordingId: '42',
    player,
    getRecording: () => Promise.resolve(answer(record())),
    notify: (message) => notices.push(message),
    now: () => Date.now(),
    ...overrides,
  });
  controllers.push(controller);
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakePlayer();
  notices = [];
  controllers = [];
});

afterEach(() => {
  for (const controller of controllers) controller.dispose();
  vi.useRealTimers();
});

describe('record load', () => {
  it.each([
    ['code 0 without data', answer(undefined, 0, ''), '录音详情加载失败，请重试'],
    ['a bracketed code before the message', answer(undefined, 404, '[NOT_FOUND] 录音不存在'), '录音不存在'],
    ['a message that is only the code', answer(undefined, 500, '[INTERNAL]  '), '录音详情加载失败，请重试'],
  ])('%s is a failure shown in the header', async (_name, response, text) => {
    const controller = make({ getRecording: () => Promise.resolve(response) });
    await controller.loadRecording();
    expect(controller.state.recording).toBeUndefined();
    expect(controller.state.recordingError).toBe(text);
    expect(controller.playbackSource.kind).toBe('none');
    expect(notices).toEqual([]);
  });

  it('a failed reload keeps the record already shown', async () => {
    const responses = [answer(record()), answer(undefined, 500, 'down')];
    const controller = make({ getRecording: () => Promise.resolve(responses.shift()!) });
    await controller.loadRecording();
    await controller.loadRecording();
    expect(controller.state.recording?.id).toBe('42');
    expect(controller.state.recordingError).toBe('down');
  });
});

describe('seeking and playing', () => {
  it.each([
    ['negative', -500, 100_000, 0],
    ['beyond the player duration', 250_000, 200_000, 200_000],
    ['beyond the record length without a player duration', 250_000, 0, 100_000],
    ['fractions truncated', 1234.9, 0, 1234],
  ])('a seek %s lands at the right place', async (_name, target, playerDuration, expected) => {
    const controller = make();
    await controller.loadRecording();
    if (playerDuration > 0) player.events.onDuration?.(playerDuration);
    await controller.seekTo(target);
    expect(controller.position.ms).toBe(expected);
  });

  it('is not clamped when no length is known at all', async () => {
    const controller = make({ getRecording: () => Promise.resolve(answer(record({ durationSeconds: 0 }))) });
    await controller.loadRecording();
    await controller.seekTo(5_000_000);
    expect(controller.position.ms).toBe(5_000_000);
  });

  it('before the first play a seek and a rate are only kept, and the first play applies both', async () => {
    const controller = make();
    await controller.loadRecording();
    await controller.seekTo(30_000);
    await controller.setPlaybackRate(1.5);
    expect(player.calls).toEqual([]);
    await controller.togglePlayPause();
    expect(player.calls).toEqual(['play https://store/42.ogg@30000', 'rate 1.5']);
    await controller.togglePlayPause();
    await controller.togglePlayPause();
    expect(player.calls.slice(2)).toEqual(['pause', 'resume']);
    await controller.skipBy(-40_000);
    expect(player.calls.at(-1)).toBe('seek 0');
  });

  it('a play that fails tells the user and frees the button', async () => {
    player.failing.add('play');
    const controller = make();
    await controller.loadRecording();
    await controller.togglePlayPause();
    expect(notices).toEqual(['音频暂时无法播放']);
    expect(controller.state.playbackBusy).toBe(false);
    expect(controller.state.isPlaying).toBe(false);
  });

  it('completion shows the position at 0 and not playing', async () => {
    const controller = make();
    await controller.loadRecording();
    await controller.togglePlayPause();
    player.position = 99_000;
    vi.advanceTimersByTime(200);
    expect(controller.position.ms).toBe(99_000);
    player.events.onCompleted?.();
    vi.advanceTimersByTime(1000);
    expect(controller.position.ms).toBe(0);
    expect(controller.state.isPlaying).toBe(false);
  });
});

describe('an address the store no longer honours', () => {
  /** Each fetch of the record hands out a new signed address, as the service does. */
  const freshAddresses = () => {
    let issued = 0;
    return () => Promise.resolve(answer(record({ fileUrl: `https://store/42.ogg?sig=${(issued += 1)}` })));
  };

  it.each([
    ['while playing, plays on', true, ['play https://store/42.ogg?sig=2@61000', 'rate 1']],
    ['while paused, stays paused', false, ['play https://store/42.ogg?sig=2@61000', 'rate 1', 'pause']],
  ])('is replaced from a fresh record at the position %s', async (_name, playing, calls) => {
    const controller = make({ getRecording: freshAddresses() });
    await controller.loadRecording();
    await controller.togglePlayPause();
    if (!playing) await controller.togglePlayPause();
    player.position = 61_000;
    player.calls = [];
    player.events.onError?.();
    await vi.waitFor(() => expect(player.calls).toEqual(calls));
    expect(controller.position.ms).toBe(61_000);
    expect(controller.state.isPlaying).toBe(playing);
    expect(notices).toEqual([]);
  });

  it('a first play refused because the address expired meanwhile plays the fresh one, unannounced', async () => {
    const controller = make({ getRecording: freshAddresses() });
    await controller.loadRecording();
    await controller.seekTo(5000);
    const play = player.play.bind(player);
    let refused = false;
    player.play = (url, startMs) => {
      if (refused) return play(url, startMs);
      refused = true;
      player.hasSource = true;
      player.calls.push(`refused ${url}@${startMs}`);
      // The element reports its error as the play is refused; one recovery serves both.
      player.events.onError?.();
      return Promise.reject(new Error('NotSupportedError'));
    };
    await controller.togglePlayPause();
    expect(player.calls).toEqual([
      'refused https://store/42.ogg?sig=1@5000',
      'play https://store/42.ogg?sig=2@5000',
      'rate 1',
    ]);
    expect(controller.state.isPlaying).toBe(true);
    expect(notices).toEqual([]);
  });

  it('gives up, saying so, when the fresh record has the same address or fails again and again', async () => {
    const controller = make();
    await controller.loadRecording();
    await controller.togglePlayPause();
    player.events.onError?.();
    await vi.waitFor(() => expect(notices).toEqual(['音频暂时无法播放']));
    expect(player.calls).toEqual(['play https://store/42.ogg@0', 'rate 1']);

    // Sources that fail before they ever play are replaced a few times, then given up.
    player = new FakePlayer();
    player.reachesPlaying = false;
    notices = [];
    const failing = make({ getRecording: freshAddresses() });
    await failing.loadRecording();
    await failing.togglePlayPause();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      player.events.onError?.();
      await vi.waitFor(() => expect(player.calls.filter((call) => call.startsWith('play')).length).toBeGreaterThan(0));
      await failing.recoverSource();
    }
    expect(player.calls.filter((call) => call.startsWith('play'))).toHaveLength(1 + 3);
    expect(notices).toContain('音频暂时无法播放');
  });
});

describe('the start position of a link', () => {
  it('seeks and plays once, after the first load that can play', async () => {
    const controller = make({ initialPositionMs: 90_000 });
    await controller.loadRecording();
    expect(player.calls).toEqual(['play https://store/42.ogg@90000', 'rate 1']);
    await controller.togglePlayPause();
    await controller.loadRecording();
    expect(player.calls.filter((call) => call.startsWith('play'))).toHaveLength(1);
    expect(player.calls.filter((call) => call.startsWith('seek'))).toHaveLength(0);
  });
});

describe('waiting for the playback copy', () => {
  it('a pending copy with a file plays the file and never polls', async () => {
    const getRecording = vi.fn(() => Promise.resolve(answer(record({ playbackStatus: 'PENDING' }))));
    const controller = make({ getRecording });
    await controller.loadRecording();
    expect(controller.playbackSource).toEqual({ kind: 'playable', url: 'https://store/42.ogg' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getRecording).toHaveBeenCalledTimes(1);
  });

  it('polls every 5 s until the copy is ready, then starts at the link position', async () => {
    const pending = record({ fileUrl: undefined, playbackStatus: 'PENDING' });
    const ready = record({ fileUrl: undefined, playbackStatus: 'READY', playbackUrl: 'https://store/42.m4a' });
    const answers = [answer(pending), answer(undefined, 500), answer(pending)];
    const getRecording = vi.fn(() => Promise.resolve(answers.shift() ?? answer(ready)));
    const controller = make({ getRecording, initialPositionMs: 90_000 });
    await controller.loadRecording();
    expect(controller.statusLabel).toBe('音频准备中');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(getRecording).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getRecording).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getRecording).toHaveBeenCalledTimes(4);
    expect(player.calls).toEqual(['play https://store/42.m4a@90000', 'rate 1']);
    expect(controller.statusLabel).toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getRecording).toHaveBeenCalledTimes(4);
  });

  it('gives up after 10 minutes: unavailable, and no more polls', async () => {
    const getRecording = vi.fn(() =>
      Promise.resolve(answer(record({ fileUrl: undefined, playbackStatus: 'PENDING' }))),
    );
    const controller = make({ getRecording });
    await controller.loadRecording();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 + 5_000);
    expect(controller.state.playbackPollExpired).toBe(true);
    expect(controller.statusLabel).toBe('音频暂时无法播放');
    const calls = getRecording.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getRecording).toHaveBeenCalledTimes(calls);
    await controller.togglePlayPause();
    expect(player.calls).toEqual([]);
  });
});

describe('smart skip', () => {
  const gapped = SmartSilenceTimeline.fromSeconds([
    { startSeconds: 0, endSeconds: 3 },
    { startSeconds: 6, endSeconds: 9 },
  ]);

  it('cannot be switched on without a silence to skip', () => {
    const controller = make();
    controller.toggleSmartSkip(SmartSilenceTimeline.fromSeconds([{ startSeconds: 0, endSeconds: 3 }]));
    expect(controller.state.smartSkipEnabled).toBe(false);
    expect(notices).toEqual([]);
  });

  it('jumps a silence while playing, only then, and keeps its timeline', async () => {
    const controller = make();
    await controller.loadRecording();
    controller.toggleSmartSkip(gapped);
    expect(notices).toEqual(['已开启智能跳过空白片段']);
    await controller.handlePlaybackPosition(3_500);
    expect(player.calls).toEqual([]);
    await controller.togglePlayPause();
    await controller.handlePlaybackPosition(3_500);
    expect(player.calls.at(-1)).toBe('seek 6000');
    expect(controller.position.ms).toBe(6000);
    controller.toggleSmartSkip(gapped);
    await controller.handlePlaybackPosition(3_500);
    expect(player.calls.at(-1)).toBe('seek 6000');
    expect(player.calls.filter((call) => call.startsWith('seek'))).toHaveLength(1);
  });

  it('a failed skip switches it off with a message', async () => {
    const controller = make();
    await controller.loadRecording();
    await controller.togglePlayPause();
    controller.toggleSmartSkip(gapped);
    player.failing.add('seek');
    await controller.handlePlaybackPosition(3_500);
    expect(controller.state.smartSkipEnabled).toBe(false);
    expect(notices.at(-1)).toBe('智能跳过暂时不可用，已自动关闭');
  });
});

it('disposal stops the poll and the player', async () => {
  const getRecording = vi.fn(() => Promise.resolve(answer(record({ fileUrl: undefined, playbackStatus: 'PENDING' }))));
  const controller = make({ getRecording });
  await controller.loadRecording();
  controller.dispose();
  await vi.advanceTimersByTimeAsync(20_000);
  expect(getRecording).toHaveBeenCalledTimes(1);
  expect(player.calls).toEqual(['dispose']);
});
