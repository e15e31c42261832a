// Each account's own minutes and credits. An account without a record has the
// free plan's allowance; a member of an organisation draws from its pool.

export type UsagePlan = 'FREE' | 'BASIC' | 'PRO' | 'ENTERPRISE';

export interface UsageRecord {
  planType: UsagePlan;
  balanceMinutes: number;
  transcriptionMinutes: number;
  aiAnalysisMinutes: number;
  translationMinutes: number;
  balanceCredits: number;
  assistantCreditsToday: number;
}

export interface UsageRecords {
  byAccount: Map<string, UsageRecord>;
}

export function freeUsage(): UsageRecord {
  return {
    planType: 'FREE',
    balanceMinutes: 300,
    transcriptionMinutes: 0,
    aiAnalysisMinutes: 0,
    translationMinutes: 0,
    balanceCredits: 200,
    assistantCreditsToday: 0,
  };
}

export function emptyUsageRecords(): UsageRecords {
  return { byAccount: new Map() };
}
