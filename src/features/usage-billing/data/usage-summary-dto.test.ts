/*
 * Feeds whole answer envelopes through `usageFromAnswer`, so envelope check, field parsing and
 * domain mapping are tested as one path, and then checks the percentage arithmetic of the domain
 * class directly.
 */
import { describe, expect, it } from 'vitest';
import { UsageSummary } from '../domain/usage-summary.ts';
import { usageFromAnswer } from './usage-repository.ts';

/**
 * A valid body that each case changes by spreading over it. The total of 999 disagrees on purpose
 * with 100 + 50, so a quota taken from it would show up.
 */
const base = {
  planType: 'PRO',
  balanceMinutes: 100,
  totalMinutes: 999,
  transcriptionMinutes: 50,
  aiAnalysisMinutes: 3,
  translationMinutes: 0,
  balanceCredits: 20,
  assistantCreditsToday: 2,
};

const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, message: 'ok', data, ...extra });

describe('usage answer', () => {
  it('reads a personal summary and ignores the total the service sends', () => {
    const usage = usageFromAnswer(answer(base));
    expect(usage).toMatchObject({
      planType: 'pro',
      balanceMinutes: 100,
      transcriptionMinutes: 50,
      billingScope: 'personal',
    });
    expect(usage.quotaMinutes).toBe(150);
  });

  it.each([
    [{ billingScope: ' ORG ' }, 'org'],
    [{ billingScope: 'PERSONAL' }, 'personal'],
    [{ billingScope: '   ' }, 'personal'],
    [{ balanceCredits: -1, assistantCreditsToday: 1.5 }, 'personal'],
  ])('accepts %j as %s', (extra, scope) => {
    // The last row also proves that a negative or fractional optional count does not fail the
    // answer.
    expect(usageFromAnswer(answer({ ...base, ...extra })).billingScope).toBe(scope);
  });

  it('reads broken optional counts as 0', () => {
    const { balanceCredits: _c, ...withoutCredits } = base;
    expect(usageFromAnswer(answer({ ...withoutCredits, assistantCreditsToday: '3' }))).toMatchObject({
      balanceCredits: 0,
      assistantCreditsToday: 0,
    });
  });

  it.each([
    [{ planType: 'pro' }, '未知套餐类型: pro'],
    [{ planType: '  ' }, '用量响应缺少有效字段 planType'],
    [{ billingScope: 'org' }, '未知计费范围: org'],
    [{ balanceMinutes: 12.5 }, '用量响应缺少有效字段 balanceMinutes'],
    [{ transcriptionMinutes: -1 }, '用量响应缺少有效字段 transcriptionMinutes'],
    [{ aiAnalysisMinutes: undefined }, '用量响应缺少有效字段 aiAnalysisMinutes'],
  ])('fails %j with "%s"', (extra, message) => {
    // `undefined` in a row overwrites the base value, which acts like a missing key. Lower-case
    // "pro" and "org" fail because wire values match by exact case.
    expect(() => usageFromAnswer(answer({ ...base, ...extra }))).toThrow(message);
  });

  it.each([
    [{ code: 500, message: '[X] busy', data: null }, '[X] busy'],
    [{ code: 0, message: '', data: null }, '获取用量失败'],
  ])('fails the envelope %j with "%s"', (body, message) => {
    expect(() => usageFromAnswer(body)).toThrow(message);
  });
});

describe('UsageSummary', () => {
  it.each([
    [0, 0, 0],
    [0, 30, 100],
    [1, 2, 67],
    [199, 1, 1],
    [1, 1, 50],
  ])('balance %i and used %i is %i %% used', (balance, used, percent) => {
    // Balance 1 and used 2 give 2 / 3, or 66.7, shown as 67. Balance 199 and used 1 give exactly
    // 0.5, which rounds up to 1.
    expect(new UsageSummary('free', balance, used, 0, 0, 'personal').usedPercent).toBe(percent);
  });
});
