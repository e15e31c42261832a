import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@/core/localization/index.ts';
import { TranscriptionSpeaker, type TranscriptionSpeakerFields } from '@/models/index.ts';
import {
  formatSharePercent,
  formatTalkTime,
  speakingShareDetails,
  speakingShareHeading,
  speakingShareOf,
} from './speaking-share.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const zhHant = new AppLocalizationsZhHant();

let next = 0;
const speaker = (fields: Partial<TranscriptionSpeakerFields>) => {
  next += 1;
  return new TranscriptionSpeaker({ id: `spk_${next}`, index: next, ...fields });
};

describe('speakingShareOf', () => {
  it.each<[string, number[], string[]]>([
    ['30 s and 10 s', [30, 10], ['75%', '25%']],
    ['three equal speakers need not add up to 100', [1, 1, 1], ['33%', '33%', '33%']],
    ['a half is rounded away from zero', [1, 7], ['88%', '13%']],
    ['largest first', [5, 20, 15], ['50%', '38%', '13%']],
    ['one speaker has everything', [42], ['100%']],
  ])('%s', (_, seconds, percents) => {
    const share = speakingShareOf(seconds.map((speakingSeconds) => speaker({ speakingSeconds, segmentCount: 2 })));
    expect(share?.rows.map((row) => formatSharePercent(row.share))).toEqual(percents);
  });

  it('counts only speakers with a talk time and at least one turn, or no turn count', () => {
    const share = speakingShareOf([
      speaker({ name: '  Lin ', speakingSeconds: 20, segmentCount: 3 }),
      speaker({ speakingSeconds: 90, segmentCount: 0 }),
      speaker({ segmentCount: 4 }),
      speaker({ index: 7, name: '   ', speakingSeconds: 10 }),
    ]);
    expect(share?.totalSeconds).toBe(30);
    expect(share?.rows.map((row) => [row.name, row.segmentCount])).toEqual([
      ['Lin', 3],
      ['Speaker 7', undefined],
    ]);
  });

  it.each<[string, Partial<TranscriptionSpeakerFields>[]]>([
    ['no speakers', []],
    ['no talk times', [{ segmentCount: 2 }, {}]],
    ['talk only from speakers without turns', [{ speakingSeconds: 12, segmentCount: 0 }]],
    ['a total of zero', [{ speakingSeconds: 0 }, { speakingSeconds: 0 }]],
  ])('has nothing to show with %s', (_, fields) => {
    expect(speakingShareOf(fields.map(speaker))).toBeUndefined();
  });
});

describe('speaking share texts', () => {
  it.each<[number, string, string]>([
    [45, '0 min 45 s', '0 分 45 秒'],
    [59.5, '1 min 0 s', '1 分 0 秒'],
    [59.49, '0 min 59 s', '0 分 59 秒'],
    [725, '12 min 5 s', '12 分 5 秒'],
    [3600, '60 min 0 s', '60 分 0 秒'],
    [0, '0 min 0 s', '0 分 0 秒'],
  ])('%d s reads %j and %j', (seconds, english, chinese) => {
    expect(formatTalkTime(seconds, en)).toBe(english);
    expect(formatTalkTime(seconds, zh)).toBe(chinese);
    expect(formatTalkTime(seconds, zhHant)).toBe(chinese);
  });

  it('writes the heading and the details line in each language', () => {
    const share = speakingShareOf([
      speaker({ speakingSeconds: 600, segmentCount: 12 }),
      speaker({ speakingSeconds: 125 }),
      speaker({ speakingSeconds: 0.4, segmentCount: 1 }),
    ]);
    if (share === undefined) throw new Error('expected a share');
    expect(speakingShareHeading(share, en)).toBe('3 speakers · 12 min 5 s speaking');
    expect(speakingShareHeading(share, zh)).toBe('3 位发言人 · 发言 12 分 5 秒');
    expect(speakingShareHeading(share, zhHant)).toBe('3 位發言人 · 發言 12 分 5 秒');
    const [first, second] = share.rows;
    if (first === undefined || second === undefined) throw new Error('expected rows');
    expect(speakingShareDetails(first, en)).toBe('12 turns · Duration 10 min 0 s');
    expect(speakingShareDetails(first, zh)).toBe('发言 12 次 · 时长 10 分 0 秒');
    expect(speakingShareDetails(first, zhHant)).toBe('發言 12 次 · 時長 10 分 0 秒');
    expect(speakingShareDetails(second, en)).toBe('Duration 2 min 5 s');
  });

  it('says "1 speaker" for one speaker in English', () => {
    const share = speakingShareOf([speaker({ speakingSeconds: 5 })]);
    expect(share && speakingShareHeading(share, en)).toBe('1 speaker · 0 min 5 s speaking');
  });
});
