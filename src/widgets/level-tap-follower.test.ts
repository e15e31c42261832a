/*
 * Exercises the follower with a hand-made port end instead of a real MessagePort, so each message
 * is handled synchronously and the lists passed to the callback can be compared in order.
 */
import { describe, expect, it } from 'vitest';
import type { LevelTapMessage } from 'ruvo-audio-capture/web';
import { LevelTapFollower, type LevelTapEnd } from './level-tap-follower.ts';

function tapEnd() {
  const end = {
    onmessage: null as LevelTapEnd['onmessage'],
    closed: false,
    close() {
      end.closed = true;
    },
    say(message: LevelTapMessage) {
      // The follower clears `onmessage` when it ends a tap; a message said after that reaches no
      // handler and adds nothing to `shown`.
      end.onmessage?.({ data: message } as MessageEvent<LevelTapMessage>);
    },
  };
  return end;
}

describe('LevelTapFollower', () => {
  it('starts from the readings so far and keeps the newest rounded levels up to the limit', () => {
    const shown: (readonly number[])[] = [];
    const follower = new LevelTapFollower((levels) => shown.push(levels));
    const tap = tapEnd();
    follower.follow(tap, 3);
    // The limit of 3 drops -70, then -42.5 rounds away from zero to -43. The single 0.4 rounds to
    // 0 and pushes out -43.
    tap.say({ kind: 'levels', levels: [-70, -42.5, -30.4, -2.5] });
    tap.say({ kind: 'level', level: 0.4 });
    expect(shown).toEqual([
      [-43, -30, -3],
      [-30, -3, 0],
    ]);
  });

  it('stops at the page taking over or a newer tap, closing the old port', () => {
    const shown: (readonly number[])[] = [];
    const follower = new LevelTapFollower((levels) => shown.push(levels));
    const first = tapEnd();
    follower.follow(first, 80);
    const second = tapEnd();
    follower.follow(second, 80);
    expect(first.closed).toBe(true);
    first.say({ kind: 'level', level: -10 });
    second.say({ kind: 'levels', levels: [] });
    second.say({ kind: 'level', level: -20 });
    follower.end();
    expect(second.closed).toBe(true);
    second.say({ kind: 'level', level: -30 });
    expect(shown).toEqual([[], [-20]]);
  });
});
