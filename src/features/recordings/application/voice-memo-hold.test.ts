/*
 * Plays scripted holds through a real VoiceMemoHoldGesture. The capture target, the armed callback
 * and the haptic stub write to one shared log, so each case pins the order across the three as
 * well as the calls themselves.
 */
import { describe, expect, it } from 'vitest';
import { VoiceMemoHoldGesture, type HapticTap } from './voice-memo-hold.ts';

type Step = ['start'] | ['move', number] | ['end'] | ['cancel'];

function run(steps: readonly Step[]) {
  const log: string[] = [];
  const gesture = new VoiceMemoHoldGesture(
    () => ({ start: () => log.push('start'), finish: () => log.push('finish'), cancel: () => log.push('cancel') }),
    (armed) => log.push(armed ? 'armed' : 'released'),
    (kind: HapticTap) => log.push(`tap ${kind}`),
  );
  for (const step of steps) {
    // The step names other than move are the gesture's own method names and are called by them,
    // without arguments.
    if (step[0] === 'move') gesture.move({ dx: 3, dy: step[1] });
    else gesture[step[0]]();
  }
  return { log, armed: gesture.cancelArmed };
}

describe('VoiceMemoHoldGesture', () => {
  // In the case that slides back, -90 arms, -100 leaves the flag as it is and logs nothing, and
  // -40 disarms with a light tap before the release adds its own.
  it.each<[string, Step[], string[]]>([
    ['a plain hold saves', [['start'], ['move', -20], ['end']], ['tap heavy', 'start', 'tap light', 'finish']],
    [
      'sliding more than 60 px up and releasing cancels',
      [['start'], ['move', -61], ['end']],
      ['tap heavy', 'start', 'tap medium', 'armed', 'cancel', 'released'],
    ],
    [
      'exactly 60 px up does not arm',
      [['start'], ['move', -60], ['end']],
      ['tap heavy', 'start', 'tap light', 'finish'],
    ],
    [
      'moving back within 60 px before the release saves',
      [['start'], ['move', -90], ['move', -100], ['move', -40], ['end']],
      ['tap heavy', 'start', 'tap medium', 'armed', 'tap light', 'released', 'tap light', 'finish'],
    ],
    ['moving down never arms', [['start'], ['move', 200], ['end']], ['tap heavy', 'start', 'tap light', 'finish']],
    [
      'the system taking the pointer cancels',
      [['start'], ['move', -70], ['cancel']],
      ['tap heavy', 'start', 'tap medium', 'armed', 'cancel', 'released'],
    ],
  ])('%s', (_case, steps, expected) => {
    const { log, armed } = run(steps);
    expect(log).toEqual(expected);
    // Both end and cancel clear the flag, so a finished hold leaves nothing armed for the next.
    expect(armed).toBe(false);
  });
});
