import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { RecognitionAudioFeed, type AudioFeedNotice } from './recognition-audio-feed.ts';

function feedOnSocket(open = true) {
  const sent: { sequence: number; bytes: number }[] = [];
  const notices: AudioFeedNotice[] = [];
  let now = 0;
  const state = { open };
  const feed = new RecognitionAudioFeed({
    send: (_socket, frame) => {
      if (!state.open) return false;
      sent.push({ sequence: new DataView(frame.buffer).getInt32(4), bytes: gunzipSync(frame.subarray(12)).length });
      return true;
    },
    notify: (notice) => notices.push(notice),
    now: () => now,
  });
  return { feed, sent, notices, state, tick: (ms: number) => (now += ms) };
}

const batch = (bytes = 6400) => new Uint8Array(bytes);

describe("the audio feed of the sockets' worker", () => {
  it('drops audio until told to keep it, keeps at most 60 s, and sends what it kept first, from its base', () => {
    const { feed, sent, notices } = feedOnSocket();
    feed.audio(batch());
    expect(notices).toEqual([]);
    feed.take({ kind: 'mode', mode: 'keep' });
    for (let i = 0; i < 302; i += 1) feed.audio(batch());
    feed.audio(batch(3200));
    feed.take({ kind: 'finish' }); // between connections: the half packet waits too
    feed.take({ kind: 'stream', socket: 1, sequence: 2 });
    // Dropped audio is not on the clock; the three oldest packets fell out of the 300 kept, and the base is the oldest still kept.
    expect(notices.at(-1)).toEqual({ kind: 'base', socket: 1, baseMs: 600 });
    expect(sent).toHaveLength(300);
    expect(sent[0]).toEqual({ sequence: 2, bytes: 6400 });
    expect(sent.at(-1)).toEqual({ sequence: 301, bytes: 3200 });
  });

  it('holds what a closed socket could not take, and tells the page how much came at most every two seconds', () => {
    const { feed, sent, notices, state, tick } = feedOnSocket();
    feed.take({ kind: 'stream', socket: 1, sequence: 2 });
    feed.audio(batch());
    tick(1500);
    feed.audio(batch());
    state.open = false;
    tick(500);
    feed.audio(batch());
    expect(sent.map((packet) => packet.sequence)).toEqual([2, 3]);
    expect(notices.filter((notice) => notice.kind === 'taken')).toEqual([
      { kind: 'taken', bytes: 6400 },
      { kind: 'taken', bytes: 19200 },
    ]);
    state.open = true;
    feed.take({ kind: 'stream', socket: 2, sequence: 2 });
    expect(notices.at(-1)).toEqual({ kind: 'base', socket: 2, baseMs: 400 });
    expect(sent.at(-1)).toEqual({ sequence: 2, bytes: 6400 });
    // A reset starts the clock where it is told to, with nothing kept.
    feed.take({ kind: 'reset', at: 3200 });
    feed.take({ kind: 'mode', mode: 'keep' });
    feed.audio(batch());
    expect(notices.at(-1)).toEqual({ kind: 'taken', bytes: 9600 });
    feed.take({ kind: 'stream', socket: 3, sequence: 2 });
    expect(notices.at(-1)).toEqual({ kind: 'base', socket: 3, baseMs: 100 });
    // The first audio on a new connection is heard of at once, however soon after the last notice.
    feed.audio(batch());
    expect(notices.at(-1)).toEqual({ kind: 'taken', bytes: 16000 });
  });
});
