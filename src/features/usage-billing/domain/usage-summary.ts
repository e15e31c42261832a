/** The user's plan, by its wire value. */
export type UsagePlan = 'free' | 'basic' | 'pro' | 'enterprise';

export const usagePlanWireValues: Readonly<Record<string, UsagePlan>> = {
  FREE: 'free',
  BASIC: 'basic',
  PRO: 'pro',
  ENTERPRISE: 'enterprise',
};

/** Who pays for the user's minutes and credits: the user, or their organisation. */
export type UsageBillingScope = 'personal' | 'org';

/** What the signed-in user has left and has used of the transcription minutes and Wendle credits. */
export class UsageSummary {
  constructor(
    readonly planType: UsagePlan,
    /** Remaining minutes of the pool the user draws from (the organisation's for `org`). */
    readonly balanceMinutes: number,
    /** Minutes the user has used. */
    readonly transcriptionMinutes: number,
    readonly balanceCredits: number,
    readonly assistantCreditsToday: number,
    readonly billingScope: UsageBillingScope,
  ) {}

  get quotaMinutes(): number {
    return this.balanceMinutes + this.transcriptionMinutes;
  }

  /** The share used, 0 to 1; 0 when there is no quota at all. */
  get usageRatio(): number {
    const quota = this.quotaMinutes;
    if (quota === 0) return 0;
    return Math.min(1, Math.max(0, this.transcriptionMinutes / quota));
  }

  /** The used share in whole percent, halves upward. */
  get usedPercent(): number {
    return Math.floor(this.usageRatio * 100 + 0.5);
  }
}
